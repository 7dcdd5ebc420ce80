// A goods server for tests: a real HTTP server on loopback whose replies the test scripts.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';

import { ApiConfig } from '../../api/apiConfig';

export interface ReceivedRequest {
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as sent. */
  text: string;
  /** The body parsed, or undefined when it is empty. */
  json: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON; a text body instead when `text` is given. */
  body?: unknown;
  text?: string;
}

export type Script = (
  request: ReceivedRequest,
  index: number,
) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedServer {
  baseUrl: string;
  requests: ReceivedRequest[];
  script(next: Script): void;
  close(): Promise<void>;
}

export const ok = (data?: unknown, more: Record<string, unknown> = {}): ScriptedReply => ({
  body: { errcode: 0, errmsg: '', ...(data === undefined ? {} : { data }), ...more },
});

export const refuse = (errmsg: unknown): ScriptedReply => ({ body: { errcode: 1, errmsg } });

export async function startScriptedServer(initial: Script = () => ok()): Promise<ScriptedServer> {
  let current = initial;
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const request: ReceivedRequest = {
        path: req.url ?? '',
        headers: req.headers,
        text,
        json: text === '' ? undefined : JSON.parse(text),
      };
      const index = requests.push(request) - 1;
      Promise.resolve(current(request, index)).then(
        (reply) => {
          if (res.destroyed) return;
          const isText = reply.text !== undefined;
          res.writeHead(reply.status ?? 200, {
            'Content-Type': isText
              ? 'text/plain; charset=utf-8'
              : 'application/json; charset=utf-8',
          });
          res.end(isText ? reply.text : JSON.stringify(reply.body ?? {}));
        },
        () => res.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    script(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A reply the test sends when it chooses to. */
/**
 * One scripted server for the enclosing test file or block, with the app pointed at it and its
 * recorded requests cleared before each test; `use` receives it once it has started.
 */
export function withScriptedServer(use: (server: ScriptedServer) => void): void {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
    ApiConfig.baseUrl = server.baseUrl;
    use(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (server) server.requests.length = 0;
  });
}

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

/** Waits in real time (unaffected by fake timers) until `condition` holds. */
export async function waitUntil(
  condition: () => boolean,
  what = 'the condition',
  timeoutMs = 3000,
): Promise<void> {
  // Counted in steps, because a test may have faked the clock.
  for (let waited = 0; !condition(); waited += 2) {
    if (waited > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await realDelay(2);
  }
}
