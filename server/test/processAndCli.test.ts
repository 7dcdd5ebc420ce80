/*
 * Checks the server from the outside and its command line parser from the inside. The first group
 * starts a real child process, signs in over HTTP, and carries the session id from that reply as
 * the bearer token of the later calls. It then reads the request log and stops the process to see
 * what is left behind. The second group calls the parser directly with argument lists and compares
 * the whole options object, or the class of the error thrown. Temporary folders are made per test
 * and removed in `finally`, so a failed assertion leaves nothing on disk.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseCommandLine, UsageError } from '../src/cli';
import { spawnServer } from '../src/testing/spawnServer';
import { CLERK, credentialText, encryptCredentialText, listBody } from './helpers';

// Starting a child process can outlast Jest's default limit of 5 s.
jest.setTimeout(60_000);

describe('spawnServer', () => {
  it('runs the server as a child process with fixtures, page size and a fresh database', async () => {
    const logDir = mkdtempSync(join(tmpdir(), 'qinghe-log-'));
    const requestLog = join(logDir, 'calls.jsonl');
    // Three goods against a page size of 2 make the paging visible in the list reply below.
    const server = await spawnServer({
      seed: 'none',
      pageSize: 2,
      requestLog,
      fixtures: {
        users: [CLERK],
        goods: ['a', 'b', 'c'].map((id) => ({ id, code: id.toUpperCase(), name: `货品${id}` })),
      },
    });
    // Lets `finally` stop the server only when an assertion failed before the stop in the test
    // body, so a stopped server is not stopped twice.
    let stopped = false;
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(existsSync(server.dbFile)).toBe(true);
      const login = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          data: encryptCredentialText(credentialText(CLERK.number, CLERK.password)),
        }),
      });
      const token = ((await login.json()) as { data: { session_id: string } }).data.session_id;
      const list = await fetch(`${server.url}/api/goods.list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(listBody({})),
      });
      // `rptcount` counts all three goods while `data` holds just the first page of two.
      expect(await list.json()).toMatchObject({
        errcode: 0,
        data: [{ id: 'a' }, { id: 'b' }],
        extra: { rptcount: 3, page_size: 2 },
      });
      // An empty barcode list is a valid save; it is here to put a `goods_id` into the request
      // log.
      const save = await fetch(`${server.url}/api/barcodes.save`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ goods_id: 'a', barcodes: [] }),
      });
      expect(save.status).toBe(200);
      // One line per call, with nothing of the bodies but a save's goods id.
      expect(
        readFileSync(requestLog, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line)),
      ).toEqual([
        { path: '/api/login', status: 200 },
        { path: '/api/goods.list', status: 200 },
        { path: '/api/barcodes.save', status: 200, goods_id: 'a' },
      ]);
      await server.stop();
      stopped = true;
      // `fetch` resolves for any HTTP status and rejects when no connection can be made, so a
      // rejection shows that nothing listens on the port any more.
      await expect(fetch(`${server.url}/api/session.check`, { method: 'POST' })).rejects.toThrow();
      // The same path existed while the server ran, so stopping is what removed the database file.
      expect(existsSync(server.dbFile)).toBe(false);
    } finally {
      if (!stopped) await server.stop();
      rmSync(logDir, { recursive: true, force: true });
    }
  });

  it('fails with the reason the server gave when it cannot start', async () => {
    // The server's own error text follows the exit notice, possibly on a later line; `[\s\S]*`
    // crosses line breaks where `.*` would not.
    await expect(
      spawnServer({ fixtures: { goods: [{ id: '', code: 'X', name: 'X' }] } }),
    ).rejects.toThrow(/exited \(code 1\) before listening[\s\S]*"id" must be a non-empty text/);
  });
});

describe('command line', () => {
  it('defaults to loopback, port 8080 and the data folder', () => {
    // `toEqual` treats a key holding `undefined` like a missing one, so these rows state that the
    // option is unset, not that the key exists.
    expect(parseCommandLine([])).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbFile: undefined,
      staticDir: undefined,
      pageSize: undefined,
      delayMs: undefined,
      users: [],
      fixtures: undefined,
      seed: undefined,
      allowOrigins: [],
    });
  });

  it('reads every flag, with repeated users and passwords that hold colons', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qinghe-cli-'));
    try {
      const file = join(dir, 'f.json');
      writeFileSync(file, JSON.stringify({ goods: [] }));
      const args = [
        '--host',
        '0.0.0.0',
        '--port',
        '0',
        '--db',
        'x.sqlite',
        '--static',
        'dist',
        '--page-size',
        '5',
      ];
      args.push(
        '--delay-ms',
        '800',
        '--user',
        'Boss:pa:ss',
        '--user',
        'b:2',
        '--fixtures',
        file,
        '--seed',
        'none',
        '--max-connections-per-address',
        '7',
        '--allow-origin',
        'http://localhost:8081',
        '--allow-origin',
        'http://10.0.0.5:19006',
        '--synchronous',
        'NORMAL',
        '--no-revisions',
        '--request-log',
        'calls.jsonl',
      );
      // The number is split from the password at the first colon: `Boss:pa:ss` gives `Boss` and
      // `pa:ss`. The fixtures option holds the parsed content of the file, not its path.
      expect(parseCommandLine(args)).toEqual({
        host: '0.0.0.0',
        port: 0,
        dbFile: 'x.sqlite',
        staticDir: 'dist',
        pageSize: 5,
        delayMs: 800,
        users: [
          { number: 'Boss', password: 'pa:ss' },
          { number: 'b', password: '2' },
        ],
        fixtures: { goods: [] },
        seed: 'none',
        maxConnectionsPerAddress: 7,
        allowOrigins: ['http://localhost:8081', 'http://10.0.0.5:19006'],
        synchronous: 'NORMAL',
        revisions: false,
        requestLog: 'calls.jsonl',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The double brackets are needed: `it.each` spreads the outer array into parameters, so the
  // inner one arrives whole as `args`. Port 70000 is a number but lies above the highest port,
  // 65535.
  it.each([
    [['--port', '80a']],
    [['--port', '70000']],
    [['--page-size', '0']],
    [['--seed', 'all']],
    [['--user', 'nopassword']],
    [['--user', ':secret']],
    [['--user', 'boss:']],
    [['--fixtures', '/no/such/file.json']],
    [['--colour', 'red']],
    [['--max-connections-per-address', '0']],
    [['--synchronous', 'OFF']],
  ])('refuses %p with a usage message', (args) => {
    expect(() => parseCommandLine(args)).toThrow(UsageError);
  });
});
