/*
 * Checks when the demo user exists, which password it takes, and that a server refuses to listen
 * beyond this machine while that user has the published password. The tests start servers on a
 * database file, close them and start again on the same file with other options, then look at the
 * store, the folder or a sign-in. The last test runs the real command in a process of its own.
 * Closing a server and removing its folder are separate steps here, because the file has to
 * survive between two starts.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT, startServer } from '../src/server';
import type { TestServer } from './helpers';
import { CLERK, startTestServer } from './helpers';

jest.setTimeout(30_000);

/**
 * Also the password the demo user gets when the seed is demo and no demoPassword is given, as the
 * third case below shows.
 */
const PUBLISHED = 'qinghe123';
const WRONG_CREDENTIALS = '用户编号或密码错误';

/**
 * Turns both outcomes into text, so that one expectation can cover success and refusal. Any
 * failure of the login ends up here as its message, so callers must compare with the message they
 * expect and not merely with a missing success.
 */
async function signInAsDemo(t: TestServer, password: string): Promise<string> {
  return t
    .login('demo', password)
    .then(() => 'signed in')
    .catch((error: Error) => error.message);
}

describe('the demo user', () => {
  it.each([
    ['no seed on a new database', {}, PUBLISHED, WRONG_CREDENTIALS],
    ['seed none', { seed: 'none' as const }, PUBLISHED, WRONG_CREDENTIALS],
    ['seed demo', { seed: 'demo' as const }, PUBLISHED, 'signed in'],
    [
      'seed demo and its own password',
      { seed: 'demo' as const, demoPassword: 'own' },
      'own',
      'signed in',
    ],
  ])('with %s', async (_case, options, password, outcome) => {
    // The options are spread last, so a case with a seed replaces the undefined one, and the first
    // case really starts without a seed.
    const t = await startTestServer({ seed: undefined, ...options });
    try {
      expect(await signInAsDemo(t, password)).toContain(outcome);
    } finally {
      await t.stop();
    }
  });

  it('takes a changed demo password at the next start and ends the old sessions', async () => {
    const first = await startTestServer({ seed: 'demo' });
    const dbFile = join(first.dir, 'goods.sqlite');
    const token = await first.login('demo', PUBLISHED);
    // Closes the server alone: the next start opens the same file inside first.dir, so
    // first.stop() has to wait until the end.
    await first.server.close();
    const again = await startTestServer({ dbFile, seed: 'demo', demoPassword: 'changed' });
    try {
      // The token from before the restart is tried first, before any new sign-in on this server
      // creates another session.
      expect((await again.post('api/session.check', undefined, token)).body.data).toEqual({
        session_id: '',
      });
      expect(await signInAsDemo(again, PUBLISHED)).toContain(WRONG_CREDENTIALS);
      expect(await signInAsDemo(again, 'changed')).toBe('signed in');
    } finally {
      await again.stop();
      await first.stop();
    }
  });
});

describe('listening beyond this machine', () => {
  it.each([
    ['seed demo with the published password', { seed: 'demo' as const }],
    [
      'seed demo with the published password set on purpose',
      { seed: 'demo' as const, demoPassword: PUBLISHED },
    ],
  ])('refuses to start with %s and writes nothing', async (_case, options) => {
    // Makes a database with neither goods nor demo user, so that anything the refused start had
    // written would show in the checks below.
    const local = await startTestServer({ seed: 'none' });
    const dbFile = join(local.dir, 'goods.sqlite');
    await local.server.close();
    try {
      // The dot does not match a line break, so the address, the variable and the option must
      // stand in this order on one line of the message.
      await expect(startTestServer({ dbFile, host: '0.0.0.0', ...options })).rejects.toThrow(
        /refusing to listen on 0\.0\.0\.0.*QINGHE_DEMO_PASSWORD.*--user NUMBER:PASSWORD/,
      );
      const after = await startTestServer({ dbFile, seed: 'none' });
      expect(after.server.store.passwordHashOf('demo')).toBeUndefined();
      expect(after.server.store.goodsCount()).toBe(0);
      await after.server.close();
    } finally {
      await local.stop();
    }
  });

  it('leaves no file and no folder behind when a start on a new database is refused', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'qinghe-refused-'));
    // Neither data nor shop exists yet. An empty parent afterwards means that no folder made on
    // the way to the file is left either.
    const dbFile = join(parent, 'data', 'shop', 'goods.sqlite');
    try {
      await expect(
        startServer({ dbFile, host: '0.0.0.0', seed: 'demo', demoPassword: PUBLISHED }),
      ).rejects.toThrow(/refusing to listen on 0\.0\.0\.0/);
      expect(readdirSync(parent)).toEqual([]);
      // The start the refusal suggests then finds a new database and fills it.
      const t = await startTestServer({ dbFile, users: [CLERK], seed: undefined });
      try {
        expect(t.server.store.goodsCount()).toBeGreaterThan(100);
      } finally {
        // The server must let go of the database before the outer finally deletes the folder.
        await t.server.close();
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('leaves an existing database byte for byte as it was when a start is refused', async () => {
    const local = await startTestServer({ seed: 'demo' });
    const dbFile = join(local.dir, 'goods.sqlite');
    await local.server.close();
    const before = readFileSync(dbFile);
    // The names are compared as well as the bytes, since a journal or WAL file left beside the
    // database would not change the database file itself.
    const filesBefore = readdirSync(local.dir);
    try {
      // These options never mention the demo user. The refusal comes from the password already
      // stored in the file, and the user called new must not be added on the way.
      await expect(
        startServer({ dbFile, host: '0.0.0.0', users: [{ number: 'new', password: 'pw' }] }),
      ).rejects.toThrow(/refusing to listen/);
      expect(readFileSync(dbFile).equals(before)).toBe(true);
      expect(readdirSync(local.dir)).toEqual(filesBefore);
    } finally {
      await local.stop();
    }
  });

  it('refuses a database whose demo user still has the published password, until it gets another', async () => {
    const local = await startTestServer({ seed: 'demo' });
    const dbFile = join(local.dir, 'goods.sqlite');
    await local.server.close();
    try {
      // An address this machine does not have fails at listening, before the file is read.
      for (const host of ['0.0.0.0', '::']) {
        // Both hosts are wildcard addresses, one for IPv4 and one for IPv6. A string given to
        // toThrow matches as a part of the message.
        await expect(startTestServer({ dbFile, host, seed: undefined })).rejects.toThrow(
          `refusing to listen on ${host}`,
        );
      }
      // The new password comes with the very start that listens on all addresses, so it has to
      // count before the server decides whether to refuse.
      const lan = await startTestServer({
        dbFile,
        host: '0.0.0.0',
        seed: undefined,
        users: [{ number: 'demo', password: 'shop own' }],
      });
      try {
        expect(await signInAsDemo(lan, 'shop own')).toBe('signed in');
      } finally {
        await lan.server.close();
      }
    } finally {
      await local.stop();
    }
  });

  it.each(['127.0.0.1', 'localhost', '::1'])('lets the demo password serve %s', async (host) => {
    const t = await startTestServer({ seed: 'demo', host });
    try {
      expect(await signInAsDemo(t, PUBLISHED)).toBe('signed in');
    } finally {
      await t.stop();
    }
  });

  it('stops the command with a message that says what to set', () => {
    // Works on a copy without the variable, so that a value set in the developer's shell can't
    // supply a password and let the command start.
    const env = { ...process.env };
    delete env.QINGHE_DEMO_PASSWORD;
    const run = spawnSync(
      process.execPath,
      [
        join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(REPO_ROOT, 'server', 'src', 'main.ts'),
        ...['--host', '0.0.0.0', '--port', '0', '--db', ':memory:', '--seed', 'demo'],
      ],
      { env, encoding: 'utf8', timeout: 20_000 },
    );
    // A command that went on serving would be stopped by the 20 s timeout, and the status is null
    // when a signal ended the process, so 1 means that it gave up by itself.
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('listening on');
    expect(run.stderr).toMatch(/QINGHE_DEMO_PASSWORD/);
    expect(run.stderr).toMatch(/--user NUMBER:PASSWORD/);
  });
});
