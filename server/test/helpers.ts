/*
 * Starts a server on a database in a temporary folder and returns a handle for talking to it over
 * HTTP, along with builders for the request bodies. A login runs through the whole chain: the
 * credentials become JSON, are encrypted, are posted, and come back as a session id to pass to
 * post as the token. The caller owns the handle and must call stop, or the server and its folder
 * stay behind.
 */
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_APP_KEY_TEXT, DEFAULT_CIPHER_KEY_TEXT } from '../../config/buildSettings';
import type { RunningServer, ServerOptions } from '../src/server';
import { startServer } from '../src/server';

/**
 * The password begins and ends with a space and holds Chinese characters, so signing in with it
 * exercises exact spacing and UTF-8.
 */
export const CLERK = { number: 'clerk', password: ' s3cret 密码 ' };

/** What the app sends as "data" at sign-in: AES-128-CBC (IV = key), PKCS #7, Base64. */
export function encryptCredentialText(text: string, keyText = DEFAULT_CIPHER_KEY_TEXT): string {
  // Latin-1 turns each character into one byte, so the key text must have exactly 16 characters;
  // createCipheriv throws on any other length.
  const key = Buffer.from(keyText, 'latin1');
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function credentialText(
  username: string,
  password: string,
  appkey = DEFAULT_APP_KEY_TEXT,
): string {
  // Only the user name is normalised: " CLERK " becomes "clerk", while the password goes in
  // exactly as given.
  return JSON.stringify({ appkey, username: username.trim().toLowerCase(), password });
}

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export interface TestServer {
  server: RunningServer;
  dir: string;
  url: string;
  /** A POST the way the app sends it: JSON body when given, bearer token when given. */
  post(path: string, body?: unknown, token?: string): Promise<Reply>;
  login(number?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-test-'));
  let server: RunningServer;
  try {
    // The caller's options are spread last and replace these defaults whole. A test that passes
    // users has to list CLERK again if it wants to sign in with it.
    server = await startServer({
      dbFile: join(dir, 'goods.sqlite'),
      seed: 'none',
      users: [CLERK],
      ...options,
    });
  } catch (error) {
    // Without a running server the caller gets no handle to stop, so the folder has to be removed
    // here.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const post = async (path: string, body?: unknown, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The status is passed on unchecked, but a reply that is not JSON makes this reject.
    return {
      status: response.status,
      headers: response.headers,
      body: (await response.json()) as Record<string, unknown>,
    };
  };
  const login = async (number = CLERK.number, password = CLERK.password) => {
    const reply = await post('api/login', {
      data: encryptCredentialText(credentialText(number, password)),
    });
    const data = reply.body.data as { session_id?: unknown } | null;
    // Throwing with the reply shows why a sign-in failed, instead of letting later requests fail
    // with an undefined token.
    if (reply.body.errcode !== 0 || typeof data?.session_id !== 'string') {
      throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
    }
    return data.session_id;
  };
  return {
    server,
    dir,
    url: server.url,
    post,
    login,
    async stop() {
      // The server goes first because it works on the database file inside the folder being
      // deleted.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The body of "api/goods.list" as the app builds it. */
export function listBody(
  filter: { keywords?: string; barcode_state?: number },
  offset = 0,
  tag: string | null = null,
): Record<string, unknown> {
  // The ?? operator keeps a barcode state of 0; with || it would turn into -1 and the filter would
  // be lost.
  return {
    apiurl: 'api/goods.list',
    offset,
    page_size: 30,
    filter: { keywords: filter.keywords ?? '', barcode_state: filter.barcode_state ?? -1 },
    orders: null,
    extra: null,
    tag,
    refresh: null,
    out_fields: null,
    out_columns: null,
    out_total: null,
    out2d: false,
  };
}

/** The body of "api/goods.get" as the app builds it. */
export function getBody(options: {
  id?: string;
  barcode?: string;
  all?: boolean;
}): Record<string, unknown> {
  // One flag drives all four out_ switches, so a body asks either for every optional part or for
  // none.
  const all = options.all ?? false;
  return {
    id: options.id ?? '',
    code: '',
    barcode: options.barcode ?? '',
    out_main_img: all,
    out_colors: all,
    out_sizes: all,
    out_barcodes: all,
  };
}
