/*
 * Runs a real test server with small limits and talks to it over raw TCP sockets, so that
 * half-sent requests, dropped connections and exact reply text can be observed. A client collects
 * whatever the server sends and notes when the server closes; the tests write hand-made HTTP to it
 * and then judge both. Sockets are kept in a list per block, or per test, and destroyed before the
 * server stops or the next test runs, since a leftover socket would take up a counted place.
 */
import { connect, type Socket } from 'node:net';

import type { TestServer } from './helpers';
import { listBody, startTestServer } from './helpers';

/**
 * The deadlines are short so that a closing server shows itself well inside the 2000 ms the tests
 * allow. Blocks that need connections to live longer override single values after spreading this.
 */
const SHORT = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  maxConnections: 3,
};

interface Client {
  socket: Socket;
  received: () => string;
  /** Milliseconds from connecting until the server closed, or undefined when it stays open. */
  closedWithin(ms: number): Promise<number | undefined>;
}

function client(url: string, localAddress?: string): Promise<Client> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    const began = Date.now();
    let text = '';
    let closedAfter: number | undefined;
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    // This listener stays for the socket's whole life. The once listener below is spent by the
    // first error, and a further error event without a listener would be thrown.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        closedAfter = Date.now() - began;
        done();
      }),
    );
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        // The argument is how long to wait from this call, but the result counts from the start of
        // connecting, so it can exceed ms. A connection that has already closed answers at once.
        // Tests also use it as a pause that ends early on a close.
        async closedWithin(ms) {
          await Promise.race([closed, new Promise((wait) => setTimeout(wait, ms))]);
          return closedAfter;
        },
      }),
    );
    socket.once('error', reject);
  });
}

const head = (length: number) =>
  `POST /api/session.check HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and idle clients', () => {
  let t: TestServer;
  const open: Socket[] = [];
  beforeAll(async () => {
    t = await startTestServer(SHORT);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its sockets. The server is shared by the whole
    // block and takes 3 connections, so each test has to give its places back.
    for (const socket of open.splice(0)) socket.destroy();
  });
  afterAll(() => t.stop());

  const connectClient = async () => {
    const c = await client(t.url);
    open.push(c.socket);
    return c;
  };

  it.each([
    ['half the headers', (s: Socket) => s.write('POST /api/session.check HTTP/1.1\r\nHost: x\r\n')],
    ['the headers and half the body', (s: Socket) => s.write(`${head(20)}{"data":`)],
    [
      'a body that trickles in',
      (s: Socket) => {
        // One byte of 40 goes out at once and one more every 100 ms, so the body would need about
        // 3.9 s. The connection is never idle, so only a deadline on the whole request, here 600
        // ms, can end it.
        s.write(`${head(40)}{`);
        const drip = setInterval(() => s.writable && s.write(' '), 100);
        s.once('close', () => clearInterval(drip));
      },
    ],
  ])('closes a connection that sends %s and waits', async (_case, send) => {
    const c = await connectClient();
    send(c.socket);
    const closedAfter = await c.closedWithin(3000);
    expect(closedAfter).toBeDefined();
    expect(closedAfter).toBeLessThan(2000);
    expect(c.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a keep-alive connection that stays idle after its reply', async () => {
    const c = await connectClient();
    c.socket.write('POST /api/session.check HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n');
    const closedAfter = await c.closedWithin(3000);
    expect(c.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*keep-alive[\s\S]*"errcode":0/i);
    expect(closedAfter).toBeDefined();
    expect(closedAfter).toBeLessThan(2000);
  });

  it('drops connections beyond the cap of one address, and serves every other address', async () => {
    const capped = await startTestServer({
      ...SHORT,
      maxConnections: 10,
      maxConnectionsPerAddress: 2,
    });
    const mine: Socket[] = [];
    const from = async (address: string) => {
      const c = await client(capped.url, address);
      mine.push(c.socket);
      return c;
    };
    try {
      const held = await Promise.all([from('127.0.0.2'), from('127.0.0.2')]);
      const extra = await from('127.0.0.2');
      expect(await extra.closedWithin(1000)).toBeDefined();
      // Empty text tells a dropped connection from one that is refused with an HTTP reply such as
      // 408 or 503.
      expect(extra.received()).toBe('');
      const other = await from('127.0.0.3');
      other.socket.write(
        'POST /api/session.check HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
      );
      await other.closedWithin(200);
      expect(other.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*"errcode":0/);
      // A place given back can be taken again.
      held[0].socket.destroy();
      // The server hears of the destroyed socket only a moment later; connecting at once could
      // still find both places of the address taken.
      await new Promise((wait) => setTimeout(wait, 100));
      const again = await from('127.0.0.2');
      again.socket.write(
        'POST /api/session.check HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
      );
      await again.closedWithin(200);
      expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of mine) socket.destroy();
      await capped.stop();
    }
  });

  it('still answers a slow handler: the deadlines are for receiving the request', async () => {
    // 900 ms is longer than both the 300 ms for headers and the 600 ms for the request, so the
    // reply arrives only if neither deadline runs on while the handler works.
    const slow = await startTestServer({ ...SHORT, delayMs: 900 });
    try {
      expect((await slow.post('api/session.check')).body.errcode).toBe(0);
    } finally {
      await slow.stop();
    }
  });
});

describe('connections with and without a session', () => {
  let t: TestServer;
  let token: string;
  const open: Socket[] = [];
  beforeEach(async () => {
    // The timeouts are longer than in SHORT so that, within a test, connections close because of
    // the caps and not because of a deadline.
    t = await startTestServer({
      maxConnections: 6,
      maxConnectionsPerAddress: 2,
      keepAliveTimeoutMs: 5000,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 5000,
    });
    token = await t.login();
  });
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.destroy();
    await t.stop();
  });
  const from = async (address: string) => {
    const c = await client(t.url, address);
    open.push(c.socket);
    return c;
  };
  const signedInList = () => {
    const body = JSON.stringify(listBody({}));
    // Content-Length counts bytes, not characters, hence Buffer.byteLength. The token is read on
    // each call, so this works only after beforeEach has signed in.
    return (
      `POST /api/goods.list HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    );
  };
  const settle = () => new Promise((wait) => setTimeout(wait, 150));

  it('gives those without a session half the connections, and serves a clerk at the cap', async () => {
    // Uploads that never end, from one machine with five addresses.
    const held: Client[] = [];
    // Ten uploads try to get in, two per address, which keeps within the cap per address. Half of
    // the 6 connections is 3, so three stay open and seven are refused. The pauses add up to 1.5
    // s, well below the 5 s request deadline.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']) {
      for (let i = 0; i < 2; i++) {
        const c = await from(address);
        c.socket.write(`${head(100)}{"data":`);
        held.push(c);
        await settle();
      }
    }
    const still = await Promise.all(
      held.map((c) => c.closedWithin(10).then((x) => x === undefined)),
    );
    expect(still.filter(Boolean)).toHaveLength(3);
    // The index in held matches the index in still, so this picks exactly the uploads that were
    // closed.
    for (const c of held.filter((_, i) => !still[i])) {
      expect(c.received()).toMatch(/^HTTP\/1\.1 503 [\s\S]*"errcode":50300/);
    }
    for (let i = 0; i < 5; i++) {
      const clerk = await from('127.0.0.7');
      clerk.socket.write(signedInList());
      await clerk.closedWithin(200);
      expect(clerk.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*"errcode":0/);
      clerk.socket.destroy();
      await settle();
    }
  });

  it('at the cap, closes the least recently active idle connection without a session first', async () => {
    const clerks = [];
    for (let i = 0; i < 3; i++) {
      // Every connection here has an address of its own, so the cap of 2 per address plays no part
      // and only the total of 6 matters.
      const c = await from(`127.0.1.${i + 1}`);
      c.socket.write(signedInList());
      clerks.push(c);
    }
    await settle();
    const strangers = [];
    for (let i = 0; i < 3; i++) {
      // The pause after each one gives the strangers clearly different ages. Three clerks and
      // three strangers fill the 6 places, and the newcomer is the seventh. All this takes less
      // than the 2 s allowed for headers, so a closed stranger was not timed out.
      strangers.push(await from(`127.0.2.${i + 1}`));
      await settle();
    }
    const newcomer = await from('127.0.3.1');
    await settle();
    expect(await strangers[0].closedWithin(10)).toBeDefined();
    for (const c of [...strangers.slice(1), ...clerks])
      expect(await c.closedWithin(10)).toBeUndefined();
    newcomer.socket.write(signedInList());
    await newcomer.closedWithin(200);
    expect(newcomer.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*"errcode":0/);
  });
});

describe('request bodies in flight', () => {
  let t: TestServer;
  const open: Socket[] = [];
  beforeEach(async () => {
    t = await startTestServer({
      ...SHORT,
      maxConnections: 100,
      requestTimeoutMs: 5000,
      bodyBudgetBytes: 10_000,
    });
  });
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.destroy();
    await t.stop();
  });
  const connectClient = async () => {
    const c = await client(t.url);
    open.push(c.socket);
    return c;
  };
  // The closing $ demands that the JSON is the last text received, with nothing after it.
  const BUSY =
    /^HTTP\/1\.1 503 [\s\S]*\{"errcode":50300,"errmsg":"服务器繁忙，请稍后再试","data":null\}$/;
  // The wrapper around the padding takes 10 characters, so body(5000) holds 4990 times x. It is
  // all ASCII, so characters equal bytes and match head(length). A length below 10 would make
  // repeat throw.
  const body = (length: number) => `{"pad":"${'x'.repeat(length - 10)}"}`;

  it('refuses a body beyond what slow uploads hold before reading it, and takes it once they end', async () => {
    const slow = await connectClient();
    // Only 100 of the 8000 announced bytes are sent. The next request announces 5000 and is
    // refused because 8000 + 5000 exceeds the budget of 10,000; counting received bytes, 100 +
    // 5000 would have fitted.
    slow.socket.write(head(8000) + body(8000).slice(0, 100));
    await new Promise((wait) => setTimeout(wait, 100));
    const refused = await connectClient();
    refused.socket.write(head(5000));
    expect(await refused.closedWithin(1000)).toBeDefined();
    expect(refused.received()).toMatch(BUSY);
    // A body that fits beside it is still taken.
    expect((await t.post('api/session.check', { small: true })).body.errcode).toBe(0);
    slow.socket.destroy();
    await new Promise((wait) => setTimeout(wait, 100));
    const later = await connectClient();
    later.socket.write(head(5000) + body(5000));
    await later.closedWithin(300);
    expect(later.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*"errcode":0/);
  });

  it.each([
    ['goes away halfway', 'Content-Type: application/json\r\n', '5\r\n{"a":'],
    ['sends a broken chunk', 'Content-Type: application/json\r\n', 'ZZ\r\n'],
    // No content type: nothing reads the body, so nothing else hears of its failure.
    ['sends a broken chunk and no content type', '', 'ZZ\r\n'],
  ])('outlives a body without a length whose client %s', async (_case, type, chunks) => {
    const chunked = await connectClient();
    // end() sends the text and then closes the sending side, so the body never gets its final
    // chunk. ZZ is not a hexadecimal chunk size, while the first case announces 5 bytes, sends
    // them and stops.
    chunked.socket.end(
      `POST /api/session.check HTTP/1.1\r\nHost: x\r\n${type}` +
        `Transfer-Encoding: chunked\r\n\r\n${chunks}`,
    );
    await chunked.closedWithin(500);
    expect((await t.post('api/session.check', { small: true })).body.errcode).toBe(0);
  });

  it('refuses a body without a length once it grows beyond the budget', async () => {
    const chunked = await connectClient();
    chunked.socket.write(
      'POST /api/session.check HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    const piece = 'x'.repeat(4000);
    // The opening of the JSON adds 6 characters, so this chunk is 4006 bytes, written fa6. With
    // the 4000-byte chunks that follow, the total goes 4006, 8006, 12006 and passes 10,000 at the
    // third. No final chunk is sent, so the refusal cannot wait for the end of the body.
    chunked.socket.write(`${(6 + piece.length).toString(16)}\r\n{"a":"${piece}\r\n`);
    for (let i = 0; i < 3; i++)
      chunked.socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
    expect(await chunked.closedWithin(1000)).toBeDefined();
    expect(chunked.received()).toMatch(BUSY);
    expect((await t.post('api/session.check', { small: true })).body.errcode).toBe(0);
  });
});
