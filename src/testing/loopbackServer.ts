// Real HTTP servers on loopback for tests: every request is kept, and the test decides the
// replies, by script, by a raw handler, or by passing them on to another server. Plain Node, so
// that the core tests can use them as well as the screen tests.
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiConfig } from '../api/apiConfig';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as sent. */
  bytes: Buffer;
  text: string;
  /** The body parsed, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON; a text body instead when `text` is given, raw bytes when `bytes` is. */
  body?: unknown;
  text?: string;
  bytes?: Buffer;
  /** Replaces the content type the body would get. */
  headers?: OutgoingHttpHeaders;
}

export type Script = (
  request: ReceivedRequest,
  index: number,
) => ScriptedReply | Promise<ScriptedReply>;

/** Answers by hand, for replies a script cannot describe (trickled, cut short, lying). */
export type RawHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LoopbackServer {
  url: string;
  requests: ReceivedRequest[];
  /** The parsed bodies sent to one path, such as "/api/goods.list". */
  bodiesOf(path: string): unknown[];
  script(next: Script): void;
  handle(next: RawHandler): void;
  close(): Promise<void>;
}

export const ok = (data?: unknown, more: Record<string, unknown> = {}): ScriptedReply => ({
  body: { errcode: 0, errmsg: '', ...(data === undefined ? {} : { data }), ...more },
});

export const refuse = (errmsg: unknown): ScriptedReply => ({ body: { errcode: 1, errmsg } });

/** A reply that never comes: the connection stays open until the server closes. */
export const stall: Script = () => new Promise<ScriptedReply>(() => {});

/** A reply the test sends when it chooses to. */
export function heldReply(): {
  reply: Promise<ScriptedReply>;
  release(reply: ScriptedReply): void;
} {
  let release!: (reply: ScriptedReply) => void;
  const reply = new Promise<ScriptedReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function send(response: ServerResponse, reply: ScriptedReply): void {
  if (response.destroyed) return;
  const payload =
    reply.bytes ?? (reply.text !== undefined ? reply.text : JSON.stringify(reply.body ?? {}));
  const contentType =
    reply.bytes !== undefined
      ? undefined
      : reply.text !== undefined
        ? 'text/plain; charset=utf-8'
        : 'application/json; charset=utf-8';
  response.writeHead(reply.status ?? 200, {
    ...(contentType ? { 'Content-Type': contentType } : {}),
    ...reply.headers,
  });
  response.end(payload);
}

export async function startLoopbackServer(initial: Script = () => ok()): Promise<LoopbackServer> {
  let answer: RawHandler | undefined;
  let script = initial;
  const requests: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const text = bytes.toString('utf8');
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        bytes,
        text,
        json: parsed(text),
      };
      const index = requests.push(request) - 1;
      if (answer) {
        answer(incoming, response);
        return;
      }
      Promise.resolve()
        .then(() => script(request, index))
        .then(
          (reply) => send(response, reply),
          () => response.destroy(),
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    bodiesOf: (path) => requests.filter((r) => r.path === path).map((r) => r.json),
    script(next) {
      answer = undefined;
      script = next;
    },
    handle(next) {
      answer = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One scripted server for the enclosing test file or block, with the app pointed at it and its
 * recorded requests cleared before each test; `use` receives it once it has started.
 */
export function withLoopbackServer(use: (server: LoopbackServer) => void): void {
  let server: LoopbackServer | undefined;
  beforeAll(async () => {
    server = await startLoopbackServer();
    ApiConfig.baseUrl = server.url;
    use(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (server) server.requests.length = 0;
  });
}

/** Passes a request on to `targetUrl` and hands back its reply as it came. */
export function forwardTo(targetUrl: string): Script {
  const target = new URL(targetUrl);
  return (request) =>
    new Promise<ScriptedReply>((resolve) => {
      const forwarded = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.path,
          headers: { ...request.headers, host: target.host },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () =>
            resolve({
              status: reply.statusCode ?? 502,
              headers: reply.headers,
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      forwarded.on('error', () => resolve({ status: 502, bytes: Buffer.alloc(0) }));
      forwarded.end(request.bytes);
    });
}

/** Passes requests on, answers them with HTTP 503, or never answers. */
export type ProxyMode = 'pass' | 'fail' | 'stall';

export interface LoopbackProxy extends LoopbackServer {
  mode: ProxyMode;
  /**
   * Requests to these paths (such as "/api/goods.get") are passed on only after this many ms;
   * `Infinity` holds them for good.
   */
  holdMs: Record<string, number>;
}

/** A server in front of `targetUrl` that keeps every request, and can fail, delay or hold them. */
export async function startProxy(
  targetUrl: string,
  mode: ProxyMode = 'pass',
): Promise<LoopbackProxy> {
  const pass = forwardTo(targetUrl);
  const proxy = (await startLoopbackServer()) as LoopbackProxy;
  proxy.mode = mode;
  proxy.holdMs = {};
  proxy.script(async (request, index) => {
    const holdMs = proxy.holdMs[request.path] ?? 0;
    if (proxy.mode === 'stall' || holdMs === Infinity) return stall(request, index);
    if (proxy.mode === 'fail') return { status: 503, bytes: Buffer.alloc(0) };
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    return pass(request, index);
  });
  return proxy;
}

/** An address on which nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const gone = await startLoopbackServer();
  await gone.close();
  return gone.url;
}
