import { connect, type Socket } from 'node:net';

import type { TestServer } from './helpers';
import { startTestServer } from './helpers';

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

function client(url: string): Promise<Client> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const began = Date.now();
    let text = '';
    let closedAfter: number | undefined;
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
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

  it('drops connections beyond the cap and serves again once they are gone', async () => {
    const held = await Promise.all([1, 2, 3].map(connectClient));
    const extra = await connectClient();
    expect(await extra.closedWithin(1000)).toBeDefined();
    expect(extra.received()).toBe('');
    for (const c of held) c.socket.destroy();
    await new Promise((wait) => setTimeout(wait, 100));
    expect((await t.post('api/session.check')).body.errcode).toBe(0);
  });

  it('still answers a slow handler: the deadlines are for receiving the request', async () => {
    const slow = await startTestServer({ ...SHORT, delayMs: 900 });
    try {
      expect((await slow.post('api/session.check')).body.errcode).toBe(0);
    } finally {
      await slow.stop();
    }
  });
});
