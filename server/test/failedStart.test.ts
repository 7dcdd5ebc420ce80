/*
 * Checks that a start which fails leaves the database folder exactly as it found it, whether the
 * port is taken or the start is refused after listening. Each test prepares a file, takes a hash
 * of everything in the folder, lets startServer fail with options that would change data, and
 * compares the hashes. Every test has its own temporary folder, and servers are closed before it
 * is removed.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../src/server';
import { CLERK, credentialText, encryptCredentialText, startTestServer } from './helpers';

jest.setTimeout(30_000);

/** Every file of the folder with the hash of its bytes. */
function filesOf(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  // Sorted names give the keys a fixed order, which the list of expected file names relies on. The
  // folder must be flat, because reading a subfolder as a file would throw.
  for (const name of readdirSync(dir).sort()) {
    files[name] = createHash('sha256')
      .update(readFileSync(join(dir, name)))
      .digest('hex');
  }
  return files;
}

/**
 * Asks for a write of each kind: another password for an existing user, a new user, and goods
 * under the id g1, which the running server already holds with code A-1. If any of it got through,
 * the hashes or the store would show it.
 */
const CHANGES = {
  users: [{ number: CLERK.number, password: 'a new password' }],
  fixtures: {
    users: [{ number: 'newcomer', password: 'pw' }],
    goods: [{ id: 'g1', code: 'REPLACED', name: '替换的货品' }],
  },
};

describe('a start that cannot listen', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qinghe-failed-start-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves the database of a running server, its WAL and shared memory byte for byte', async () => {
    const dbFile = join(dir, 'goods.sqlite');
    const running = await startServer({
      dbFile,
      seed: 'none',
      users: [CLERK],
      fixtures: { goods: [{ id: 'g1', code: 'A-1', name: '货品' }] },
    });
    try {
      // Signing in first puts a session into the live database, so the test can also tell that the
      // failed start did not end it.
      const token = await signIn(running.url);
      const before = filesOf(dir);
      expect(Object.keys(before)).toEqual(['goods.sqlite', 'goods.sqlite-shm', 'goods.sqlite-wal']);
      const port = Number(new URL(running.url).port);
      await expect(startServer({ dbFile, port, ...CHANGES })).rejects.toThrow(/EADDRINUSE/);
      expect(filesOf(dir)).toEqual(before);
      expect(running.store.getGoods('g1')?.code).toBe('A-1');
      expect(running.store.sessionUser(token)).toBe(CLERK.number);
    } finally {
      await running.close();
    }
  });

  describe('on a port another program holds', () => {
    let holder: Server;
    let port: number;
    beforeEach(async () => {
      holder = createServer();
      // Port 0 lets the system choose a free port. The starts below pass no host, so they clash
      // only as long as the server's default address overlaps 127.0.0.1.
      await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
      port = (holder.address() as { port: number }).port;
    });
    afterEach(() => new Promise((closed) => holder.close(closed)));

    // In the second case the error must be the taken port and not the version, so the port is
    // tried before the version is judged. In the last case both listings are empty, so a file
    // created by the failed start would show.
    it.each([
      ['an empty file', (file: string) => writeFileSync(file, '')],
      ['a database of an unknown version', unknownVersion],
      ['no file', () => undefined],
    ])('leaves %s as it was', async (_case, make) => {
      make(join(dir, 'goods.sqlite'));
      const before = filesOf(dir);
      await expect(
        startServer({ dbFile: join(dir, 'goods.sqlite'), port, ...CHANGES }),
      ).rejects.toThrow(/EADDRINUSE/);
      expect(filesOf(dir)).toEqual(before);
    });
  });
});

describe('a start refused after listening', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qinghe-refused-start-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves a database of an unknown version byte for byte, in its own journal mode', async () => {
    const dbFile = join(dir, 'goods.sqlite');
    unknownVersion(dbFile);
    // SQLite records WAL mode in the header of the database file, so merely switching the mode
    // before refusing would already change this hash.
    const before = filesOf(dir);
    await expect(startServer({ dbFile, ...CHANGES })).rejects.toThrow(/unknown database version 7/);
    expect(filesOf(dir)).toEqual(before);
  });

  it('leaves an empty file empty, so that the next start fills it', async () => {
    const dbFile = join(dir, 'goods.sqlite');
    writeFileSync(dbFile, '');
    await expect(
      startServer({ dbFile, host: '0.0.0.0', seed: 'demo', demoPassword: 'qinghe123' }),
    ).rejects.toThrow(/refusing to listen/);
    // A hash without any update is that of zero bytes. The comparison therefore demands a file of
    // length 0 and no other file beside it.
    expect(filesOf(dir)).toEqual({ 'goods.sqlite': createHash('sha256').digest('hex') });
    const next = await startTestServer({ dbFile, seed: undefined });
    try {
      expect(next.server.store.goodsCount()).toBeGreaterThan(100);
    } finally {
      await next.server.close();
    }
  });
});

function unknownVersion(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE later (x); INSERT INTO later VALUES (1);');
  // The tests expect a start to reject 7 as an unknown version. The table with its row gives the
  // file content that could be lost.
  db.pragma('user_version = 7');
  db.close();
}

async function signIn(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      data: encryptCredentialText(credentialText(CLERK.number, CLERK.password)),
    }),
  });
  return ((await reply.json()) as { data: { session_id: string } }).data.session_id;
}
