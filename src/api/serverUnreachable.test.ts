// Which failed requests mean "the server was not reached": made for real on loopback where the
// fault can be made there, and from each platform's own words where it cannot.
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
} from 'node:net';

import { failureOf } from '../testing/failureOf';
import {
  closedPortUrl,
  startLoopbackServer,
  type LoopbackServer,
  type RawHandler,
} from '../testing/loopbackServer';
import { ApiClient } from './apiClient';
import { ApiConfig } from './apiConfig';
import { classifyFetchFailure, HttpClient } from './httpClient';
import { isServerUnreachable } from './serverUnreachable';

/** A TCP server that takes the request and then resets the connection without a reply. */
async function resettingServer(): Promise<{ url: string; server: TcpServer }> {
  const server = createTcpServer((socket) => {
    // Waiting for the first data makes sure the connection was made and the request was on its
    // way, which sets this case apart from a refused connection.
    socket.once('data', () => socket.resetAndDestroy());
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}

/**
 * One HTTP server serves the whole suite, with the handler swapped by each case; the raw TCP
 * servers are collected so that `afterAll` can close them.
 */
let http: LoopbackServer;
const tcpServers: TcpServer[] = [];

beforeAll(async () => {
  http = await startLoopbackServer();
});
afterAll(async () => {
  await http.close();
  for (const server of tcpServers) server.close();
});
afterEach(() => {
  // `ApiConfig` is shared state, so the address and the short-lived client must not leak into the
  // next test.
  ApiConfig.baseUrl = '';
  delete ApiConfig.httpClient;
});

/**
 * Short deadlines let the cases that never finish fail within a fraction of a second. The client
 * must be set before the call that is to use it.
 */
function shortClient(): void {
  ApiConfig.httpClient = new HttpClient({
    baseAddress: '',
    connectTimeoutMs: 100,
    sendTimeoutMs: 100,
    receiveTimeoutMs: 150,
    overallTimeoutMs: 350,
  });
}

/**
 * Works in two steps: the outer call runs while the table is built, when `http` is not yet
 * started, and the inner one runs inside the test, after `beforeAll`, when it can set the handler
 * and read the address.
 */
const answered = (handler: RawHandler) => async () => {
  http.handle(handler);
  return http.url;
};

/**
 * Node's `fetch` rejects with a general `TypeError` and puts the real reason in `cause`, with its
 * `code`; this builds the same shape.
 */
const nodeFailure = (code: string, message: string) =>
  new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });

describe('a save over a real connection', () => {
  it.each<[string, () => Promise<string>, boolean]>([
    ['refused: nobody listens on the port', closedPortUrl, true],
    [
      'reset after the request was sent',
      async () => {
        const reset = await resettingServer();
        tcpServers.push(reset.server);
        return reset.url;
      },
      true,
    ],
    ['no reply head before the deadline', answered(() => {}), true],
    [
      'a refusal in the envelope',
      answered((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The refusal travels with HTTP 200, so the status alone does not tell it from success. It
        // is still the server's answer, and sending the same save later would not count as
        // reaching it for the first time.
        res.end(JSON.stringify({ errcode: 42200, errmsg: '条形码 6901 已被货品 PB-58 使用' }));
      }),
      false,
    ],
    [
      'a failure envelope without a message',
      answered((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ errcode: 50000 }));
      }),
      false,
    ],
    [
      'HTTP 401',
      answered((_req, res) => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ errcode: 40100, errmsg: '未授权请登录' }));
      }),
      false,
    ],
    [
      'HTTP 502 from a proxy',
      answered((_req, res) => {
        // A proxy's error may mean that the server behind it is down, yet a status did arrive, and
        // any HTTP status counts as an answer.
        res.writeHead(502);
        res.end();
      }),
      false,
    ],
    [
      'a portal page instead of JSON',
      answered((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html>请先登录 Wi-Fi</html>');
      }),
      false,
    ],
    [
      'JSON cut short',
      answered((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The response itself ends properly here; only its JSON is incomplete, so this is a fault
        // of form and not of the connection.
        res.end('{"errcode":0,"da');
      }),
      false,
    ],
    [
      'the head came, then the body stalled',
      answered((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The response is never ended, so a deadline has to stop the wait. Unlike the case without
        // a head, this one must give false, because the server had begun to answer.
        res.write('{"errcode":0,');
      }),
      false,
    ],
    [
      'the head came, then the connection broke',
      answered((_req, res) => {
        // The declared length of 100 is far more than the 13 bytes written, so the client cannot
        // take the short body for a whole one.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"errcode":0,');
        // The pause lets the head reach the client first; an immediate reset could look like one
        // before any reply, for which the expected result is the opposite.
        setTimeout(() => res.socket?.resetAndDestroy(), 20);
      }),
      false,
    ],
  ])('%s → kept for later: %s', async (_name, serverUrl, kept) => {
    // Getting the address also starts the server or sets the handler, so it has to finish before
    // the request is made.
    ApiConfig.baseUrl = await serverUrl();
    shortClient();
    // The request goes through `ApiClient`, so the failure judged below is the one a real save
    // would end with, not one built by hand.
    const failure = await failureOf(
      ApiClient.post('api/barcodes.save', { goods_id: 'g1', barcodes: [] }),
    );
    expect(isServerUnreachable(failure)).toBe(kept);
  });
});

// No network is used here: each error is built with the platform's wording and given straight to
// `classifyFetchFailure`. A refused certificate, a cleartext ban and an abort bring no reply
// either, yet must give false.
describe("each platform's words", () => {
  it.each<[string, unknown, boolean]>([
    [
      'Node: name not resolved',
      nodeFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND goods.local'),
      true,
    ],
    ['Node: lookup failed for now', nodeFailure('EAI_AGAIN', 'getaddrinfo EAI_AGAIN goods'), true],
    ['Node: no network', nodeFailure('ENETUNREACH', 'connect ENETUNREACH 10.0.0.9:8080'), true],
    ['Node: connect time-out', nodeFailure('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout'), true],
    [
      'Node: the peer closed before replying',
      nodeFailure('UND_ERR_SOCKET', 'other side closed'),
      true,
    ],
    [
      'Node: a refused certificate',
      nodeFailure('CERT_HAS_EXPIRED', 'certificate has expired'),
      false,
    ],
    ['Chromium: offline or refused', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Android: refused', new Error('fetch failed: Failed to connect to /192.168.1.20:8080'), true],
    [
      'Android: name not resolved',
      new Error(
        'fetch failed: Unable to resolve host "goods.local": No address associated with hostname',
      ),
      true,
    ],
    [
      'Android: reset before the reply',
      new Error('fetch failed: java.net.SocketException: Connection reset'),
      true,
    ],
    [
      'Android: closed before the reply',
      new Error(
        'fetch failed: java.io.IOException: unexpected end of stream on http://10.0.0.9:8080/...',
      ),
      true,
    ],
    [
      'Android: read time-out',
      new Error('fetch failed: java.net.SocketTimeoutException: timeout'),
      true,
    ],
    [
      'Android: cleartext refused by policy',
      new Error(
        'fetch failed: CLEARTEXT communication to 10.0.0.9 not permitted by network security policy',
      ),
      false,
    ],
    ['an abort', new DOMException('This operation was aborted', 'AbortError'), false],
  ])('%s → kept for later: %s', (_name, error, kept) => {
    expect(isServerUnreachable(classifyFetchFailure(error))).toBe(kept);
  });

  it('values that are no transport failure are never kept', () => {
    // Each of these stops at the `instanceof TransportFailure` check, so a caller can pass in
    // whatever it caught, even a bare string or `undefined`.
    for (const value of ['此货品已被其他人修改', new Error('boom'), undefined, { errmsg: 'x' }]) {
      expect(isServerUnreachable(value)).toBe(false);
    }
  });
});
