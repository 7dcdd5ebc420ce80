// Test helpers for the barcode editor's screen tests: a real sign-in against the substitute
// server, and a loopback gate in front of it that can fail or hold back replies.
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_APP_KEY_TEXT, DEFAULT_CIPHER_KEY_TEXT } from '../../../config/buildSettings';
import { createPasswordCipher } from '../../api/passwordCipher';

/** Signs in through "api/login" as the app does and returns the session id the server gave. */
export async function signIn(serverUrl: string, userNumber: string, password: string): Promise<string> {
  const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY_TEXT);
  const credential = JSON.stringify({ appkey: DEFAULT_APP_KEY_TEXT, username: userNumber, password });
  const reply = await fetch(`${serverUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: cipher.encrypt(credential) }),
  });
  const envelope = (await reply.json()) as { errcode: number; errmsg: string; data: { session_id: string } | null };
  if (envelope.errcode !== 0 || !envelope.data) throw new Error(`sign-in failed: ${envelope.errmsg}`);
  return envelope.data.session_id;
}

/** The stored settings of a clerk signed in at `baseUrl`. */
export function signedInSettings(baseUrl: string, sessionId: string): Record<string, string> {
  return { BaseUrl: baseUrl, Session: JSON.stringify({ session_id: sessionId }) };
}

export type GateMode = 'pass' | 'fail' | 'stall';

export interface Gate {
  url: string;
  mode: GateMode;
  /** The requests that reached the gate, in order, with their JSON bodies. */
  requests: { path: string; body: unknown }[];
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

/** Passes requests on to `targetUrl`, answers them with HTTP 503, or never answers. */
export async function startGate(targetUrl: string, mode: GateMode = 'pass'): Promise<Gate> {
  const target = new URL(targetUrl);
  const requests: Gate['requests'] = [];
  const gate: Gate = {
    url: '',
    mode,
    requests,
    bodiesOf: (path) => requests.filter((r) => r.path === path).map((r) => r.body),
    stop: async () => {},
  };
  const server = createServer(async (incoming, outgoing) => {
    const body = await readAll(incoming);
    requests.push({ path: incoming.url ?? '', body: body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined });
    if (gate.mode === 'stall') return;
    if (gate.mode === 'fail') {
      outgoing.writeHead(503);
      outgoing.end();
      return;
    }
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
    forwarded.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gate.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  gate.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return gate;
}
