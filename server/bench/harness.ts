// Shared pieces of the server's robustness scripts: a server child process on loopback and the
// app's sign-in. Every script here talks to 127.0.0.1 only and stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

import { DEFAULT_APP_KEY_TEXT, DEFAULT_CIPHER_KEY_TEXT } from '../../config/buildSettings';
import { createCipheriv } from 'node:crypto';

/**
 * Runs the server's entry script as a child process and speaks to it over HTTP. startChild gives a
 * handle whose url goes into signIn and post, and stopChild ends the process. signIn encrypts the
 * credentials, sends them through post and returns the token that callers pass to later posts. The
 * remaining helpers compute percentiles and build a goods item with cells that fit it.
 */
export const REPO_ROOT = resolve(__dirname, '../..');

export interface Child {
  url: string;
  process: ChildProcess;
  /**
   * Resolves at exit, whatever the code or signal, and can be awaited after the process is gone.
   */
  exited: Promise<void>;
}

/** Starts `server/src/main.ts` on a free loopback port with the given extra flags. */
export function startChild(args: string[]): Promise<Child> {
  // Port 0 lets the system choose a free port, so the address has to be read from the child's
  // output.
  const child = spawn(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(REPO_ROOT, 'server', 'src', 'main.ts'),
      ...['--host', '127.0.0.1', '--port', '0', '--exit-on-stdin-close', ...args],
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let out = '';
  let err = '';
  // Kept for the error message; reading it also stops the child from blocking on a full pipe.
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (err += text));
  return new Promise((resolveChild, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      // Searches all output so far, as chunks needn't match lines. Resolving again on later output
      // has no effect.
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolveChild({ url: match[1], process: child, exited });
    });
    // Matters until the address has been seen; afterwards the promise is settled and a normal stop
    // can't reject it.
    child.once('exit', (code) => reject(new Error(`server exited (${String(code)})\n${err}`)));
  });
}

export async function stopChild(child: Child): Promise<void> {
  // A child killed by a signal has a null exitCode, so both fields are needed to tell that it
  // still runs.
  if (child.process.exitCode === null && child.process.signalCode === null) {
    child.process.kill('SIGTERM');
    await child.exited;
  }
}

export interface Reply {
  status: number;
  body: { errcode?: number; errmsg?: string; data?: unknown; extra?: unknown } | undefined;
}

/**
 * Error statuses and replies that aren't JSON come back as a Reply; a failed connection rejects. A
 * string body is sent as it stands, which lets callers send broken JSON.
 */
export async function post(
  url: string,
  path: string,
  body: unknown,
  token?: string,
  type = 'application/json',
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': type };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${url}/${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Reply['body'];
  try {
    parsed = JSON.parse(text) as Reply['body'];
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed };
}

export function credentials(number: string, password: string): string {
  // Must mirror decryptCredentials: one byte per character, 16 in all for AES-128, with the key
  // doubling as IV.
  const key = Buffer.from(DEFAULT_CIPHER_KEY_TEXT, 'latin1');
  const cipher = createCipheriv('aes-128-cbc', key, key);
  const text = JSON.stringify({ appkey: DEFAULT_APP_KEY_TEXT, username: number, password });
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export async function signIn(url: string, number: string, password: string): Promise<string> {
  const reply = await post(url, 'api/login', { data: credentials(number, password) });
  const session = (reply.body?.data as { session_id?: string } | null)?.session_id;
  if (!session) throw new Error(`sign-in of ${number} failed: ${JSON.stringify(reply.body)}`);
  return session;
}

export function percentile(sorted: number[], p: number): number {
  // Nearest rank: for 200 values, p = 50 gives index 99. The input must be in ascending order and
  // p above 0; an empty array gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A 5 colour × 6 size goods item, the size of an ordinary grid. */
export function gridGoods(id: string) {
  return {
    id,
    code: id.toUpperCase(),
    name: `压测货品${id}`,
    colors: ['01', '02', '03', '04', '05'].map((c) => ({ id: c, name: `颜色${c}` })),
    sizes: ['S', 'M', 'L', 'XL', 'XXL', '3XL'],
  };
}

/**
 * The colours and sizes must match those of gridGoods. A new n changes all 30 barcodes, and the id
 * keeps those of different goods apart.
 */
export function gridCells(id: string, n: number) {
  return ['01', '02', '03', '04', '05'].flatMap((c) =>
    ['S', 'M', 'L', 'XL', 'XXL', '3XL'].map((s) => ({
      color_id: c,
      size: s,
      barcode: `${id}-${c}-${s}-${n}`,
    })),
  );
}
