// Malformed requests of many kinds against every endpoint of a server on loopback: none may get a
// server error (HTTP 5xx) or change a stored barcode, and the server must still answer afterwards.
// `npx tsx server/bench/badInput.ts`
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gridCells, gridGoods, post, signIn, startChild, stopChild } from './harness';

/**
 * Starts a server child on a temporary database and sends it every entry of the tables below,
 * first through post and then, for broken HTTP, through a bare socket. The stored barcodes are
 * read through a second database connection before and after, and the two snapshots are compared.
 * A fresh sign-in at the end shows that the server still works. The outcome goes into one summary
 * line and the exit code.
 */
const ENDPOINTS = [
  'api/login',
  'api/session.check',
  'api/logout',
  'api/goods.list',
  'api/goods.get',
  'api/barcodes.save',
];

/**
 * The defaults name a colour and size that the grid goods have, so a cell built from a barcode
 * alone is wrong at most in its barcode. The parameters are unknown so that wrong types can be
 * passed.
 */
const cell = (barcode: unknown, color_id: unknown = '01', size: unknown = 'M') => ({
  color_id,
  size,
  barcode,
});
/**
 * Nests objects around a 1: deep(2) is { a: { a: 1 } }.
 */
const deep = (depth: number): unknown => (depth === 0 ? 1 : { a: deep(depth - 1) });

/** JSON values that are wrong for some or all endpoints. */
const BODIES: unknown[] = [
  null,
  0,
  'text',
  [],
  [1, 2],
  {},
  { data: null },
  { data: 12 },
  { data: 'not base64!' },
  { data: 'AAAA' },
  { data: 'A'.repeat(64) },
  { offset: -1 },
  { offset: 1e300 },
  { offset: 1.5 },
  { offset: '0' },
  { tag: 7 },
  { tag: 'f'.repeat(32), offset: 30 },
  { filter: [] },
  { filter: { keywords: 5 } },
  { filter: { barcode_state: 9 } },
  { filter: { keywords: '%\'"; DROP TABLE goods; --' } },
  { id: 1 },
  { id: '', barcode: '' },
  { id: 'g1', out_colors: 'yes' },
  { barcode: '\u0000' },
  { goods_id: 5 },
  { goods_id: 'g1' },
  { goods_id: 'g1', barcodes: {} },
  { goods_id: 'g1', barcodes: [1] },
  { goods_id: 'g1', barcodes: [cell(5)] },
  { goods_id: 'g1', barcodes: [cell('x', 9)] },
  { goods_id: 'g1', barcodes: [cell('x', '99')] },
  { goods_id: 'g1', barcodes: [cell('x', '01', 'XXXXL')] },
  { goods_id: 'g1', barcodes: [cell('a'.repeat(129))] },
  { goods_id: 'g1', barcodes: [cell('6'.repeat(600_000))] },
  { goods_id: 'g1', barcodes: [cell('a\u0000b')] },
  { goods_id: 'g1', barcodes: [cell('a\nb')] },
  { goods_id: 'g1', barcodes: [cell('   ')] },
  { goods_id: 'g1', barcodes: [cell(' 690')] },
  { goods_id: 'g1', barcodes: [cell('dup'), cell('dup', '02')] },
  { goods_id: 'g1', barcodes: [cell('one'), cell('two')] },
  { goods_id: 'g1', barcodes: [cell('g2-01-M-0')] },
  { goods_id: 'nope', barcodes: [] },
  { goods_id: 'g1', barcodes: [...gridCells('g1', 9), cell('late\t')] },
  { __proto__: { admin: true }, constructor: { prototype: { x: 1 } } },
  deep(2000),
];

/** Bodies that are not JSON at all, with the content type they are sent under. */
const RAW: [string, string][] = [
  ['{"offset": ', 'application/json'],
  ['', 'application/json'],
  ['{"a":1}{"b":2}', 'application/json'],
  ['\uFEFF{}', 'application/json'],
  ['<goods/>', 'application/xml'],
  ['a=1&b=2', 'application/x-www-form-urlencoded'],
  ['{}', 'text/plain'],
  [`{"x":"${'a'.repeat(1024 * 1024)}"}`, 'application/json'],
  ['{"__proto__": {"polluted": true}}', 'application/json'],
  ['\u0000\u0001\u0002', 'application/json'],
];

/** Malformed HTTP, sent on a raw socket. */
const WIRE = [
  'GARBAGE\r\n\r\n',
  'POST /api/goods.list HTTP/1.1\r\nContent-Length: -5\r\n\r\n',
  'POST /api/goods.list HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  'POST /api/goods.list HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n',
  `GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  `POST /api/login HTTP/1.1\r\nHost: x\r\n${'X-A: b\r\n'.repeat(5000)}\r\n`,
  'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}' +
    'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\n\r\n{',
];

/**
 * Resolves with whatever the server sent before the connection closed, possibly nothing, and
 * doesn't reject on a socket error.
 */
function sendRaw(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let reply = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (reply += chunk));
    // An error event without a listener would be thrown and end the process; close follows it and
    // settles the promise.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(reply));
    socket.end(text);
    // A server may go on waiting for the rest of a broken request, so the socket is cut after 2 s.
    // On a socket that is already closed this does nothing.
    setTimeout(() => socket.destroy(), 2000);
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-bad-'));
  const dbFile = join(dir, 'goods.sqlite');
  const fixtures = join(dir, 'fixtures.json');
  const clerk = { number: 'tester', password: 'bad input' };
  // One stored barcode each: g2-01-M-0 is the one a body above tries to save under g1 as well, and
  // both must still be there at the end.
  const goods = ['g1', 'g2'].map((id) => ({
    ...gridGoods(id),
    barcodes: [{ color_id: '01', size: 'M', barcode: `${id}-01-M-0` }],
  }));
  writeFileSync(fixtures, JSON.stringify({ users: [clerk], goods }));
  const server = await startChild(['--db', dbFile, '--fixtures', fixtures, '--seed', 'none']);
  // Opened after the server is up, because a read-only connection can't create the file.
  const db = new Database(dbFile, { readonly: true });
  // The fixed order makes two snapshots comparable as plain strings.
  const stored = () =>
    JSON.stringify(db.prepare('SELECT * FROM barcodes ORDER BY goods_id, pos').all());
  try {
    const before = stored();
    const statuses = new Map<number, number>();
    let sent = 0;
    let serverErrors = 0;
    const note = (status: number) => {
      sent += 1;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (status >= 500) serverErrors += 1;
    };
    for (const path of ENDPOINTS) {
      // Afresh for each endpoint: the logout calls end their session.
      const token = await signIn(server.url, clerk.number, clerk.password);
      // A valid session, no header at all, and a token of the right length that was never issued.
      // With 46 bodies and 10 raw texts that makes 168 requests per endpoint.
      for (const auth of [token, undefined, 'x'.repeat(64)]) {
        for (const body of BODIES) note((await post(server.url, path, body, auth)).status);
        for (const [text, type] of RAW)
          note((await post(server.url, path, text, auth, type)).status);
      }
    }
    let wireAnswers = 0;
    for (const text of WIRE) {
      const reply = await sendRaw(server.url, text);
      sent += 1;
      // With the m flag this looks at each line, since one socket may carry several replies; a 5xx
      // behind a first 4xx still counts.
      if (/^HTTP\/1\.1 5/m.test(reply)) serverErrors += 1;
      // An empty reply means the connection ended without an answer, which is accepted as well as
      // a 4xx.
      if (reply.startsWith('HTTP/1.1 4') || reply === '') wireAnswers += 1;
    }
    const changed = stored() !== before;
    const token = await signIn(server.url, clerk.number, clerk.password);
    const check = await post(server.url, 'api/session.check', {}, token);
    // The check must hand back the very session just opened, so an error envelope doesn't pass for
    // a live server.
    const alive = (check.body?.data as { session_id?: string } | undefined)?.session_id === token;
    const summary = [...statuses.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} × ${status}`)
      .join(', ');
    console.log(
      `${sent} malformed requests (${summary}; ${WIRE.length} malformed HTTP on raw sockets, ` +
        `${wireAnswers} refused or dropped): ${serverErrors} server errors, ` +
        `stored barcodes ${changed ? 'CHANGED' : 'unchanged'}, server ${alive ? 'still answers' : 'GONE'}`,
    );
    // Setting exitCode instead of calling process.exit lets the cleanup below run.
    if (serverErrors > 0 || changed || !alive) process.exitCode = 1;
  } finally {
    // The connection and the child both hold files in the folder, so they go before it is removed.
    db.close();
    await stopChild(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // A failed start or a refused connection makes main reject and ends up here, without a summary
  // line.
  console.error(error);
  process.exit(1);
});
