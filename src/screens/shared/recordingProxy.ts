// Test helper: a loopback HTTP proxy in front of the goods server that keeps every request it
// gets, so that screen tests can look at exactly what the app sent, and that can be told to
// answer with a failure, late or not at all.
import { createDecipheriv } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_CIPHER_KEY_TEXT } from '../../../config/buildSettings';

export interface RecordedRequest {
  path: string;
  authorization: string | undefined;
  /** The parsed JSON body, or undefined when there was none. */
  body: unknown;
}

/** Passes requests on, answers them with HTTP 503, or never answers. */
export type ProxyMode = 'pass' | 'fail' | 'stall';

export interface RecordingProxy {
  url: string;
  mode: ProxyMode;
  /** Replies to these paths (such as "/api/goods.get") are passed on only after this many ms. */
  holdMs: Record<string, number>;
  requests: RecordedRequest[];
  /** The recorded bodies sent to one endpoint, such as "/api/goods.list". */
  bodiesOf(path: string): unknown[];
  stop(): Promise<void>;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    stream.on('data', (part: Buffer) => parts.push(part));
    stream.on('end', () => resolve(Buffer.concat(parts)));
    stream.on('error', reject);
  });
}

export async function startRecordingProxy(
  targetUrl: string,
  mode: ProxyMode = 'pass',
): Promise<RecordingProxy> {
  const target = new URL(targetUrl);
  const requests: RecordedRequest[] = [];
  const proxy: RecordingProxy = {
    url: '',
    mode,
    holdMs: {},
    requests,
    bodiesOf: (path) => requests.filter((r) => r.path === path).map((r) => r.body),
    stop: async () => {},
  };
  const server = createServer(async (incoming, outgoing) => {
    const raw = await readAll(incoming);
    requests.push({
      path: incoming.url ?? '',
      authorization: incoming.headers.authorization,
      body: raw.length > 0 ? JSON.parse(raw.toString('utf8')) : undefined,
    });
    if (proxy.mode === 'stall') return;
    if (proxy.mode === 'fail') {
      outgoing.writeHead(503);
      outgoing.end();
      return;
    }
    const holdMs = proxy.holdMs[incoming.url ?? ''] ?? 0;
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    const forwarded = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    forwarded.on('error', () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    forwarded.end(raw);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}

/** Reads a sign-in "data" text back the way the server does. */
export function decryptCredential(data: string, keyText = DEFAULT_CIPHER_KEY_TEXT): string {
  const key = Buffer.from(keyText, 'ascii');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}
