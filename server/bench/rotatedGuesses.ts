// Wrong passwords for one user number at 20 a second, rotated over ADDRESSES loopback addresses,
// while the clerk signs in every 5 s from its own phone with the device token of an earlier
// sign-in, and from a new phone without one. Prints how often each got in and how long it took.
// `npx tsx server/bench/rotatedGuesses.ts [addresses] [seconds]`
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { credentials, percentile, startChild, stopChild } from './harness';

const ADDRESSES = Number(process.argv[2] ?? 8);
const SECONDS = Number(process.argv[3] ?? 60);
const CLERK = { number: 'clerk', password: 'the right one' };

interface Answer {
  errcode: number;
  errmsg: string;
  data: { session_id?: string; device_token?: string } | null;
}

/**
 * Resolves with the parsed envelope whatever the HTTP status, so a refused sign-in arrives as an
 * errcode; a failed connection rejects.
 */
function signIn(url: string, from: string, password: string, deviceToken?: string) {
  // JSON.stringify drops an undefined device_token, so a phone without one sends no such member.
  const body = JSON.stringify({
    data: credentials(CLERK.number, password),
    device_token: deviceToken,
  });
  return new Promise<Answer>((resolve, reject) => {
    // localAddress makes the connection come from the given loopback address, and `agent: false`
    // opens a new connection for each request rather than reusing one.
    const post = request(
      `${url}/api/login`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        localAddress: from,
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as Answer));
      },
    );
    post.on('error', reject);
    post.end(body);
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-rotated-'));
  const fixtures = join(dir, 'fixtures.json');
  writeFileSync(fixtures, JSON.stringify({ users: [CLERK], goods: [] }));
  const server = await startChild([
    '--db',
    join(dir, 'goods.sqlite'),
    '--fixtures',
    fixtures,
    '--seed',
    'none',
  ]);
  try {
    // Done before the guessing starts, so that the clerk's phone already holds a device token.
    const first = await signIn(server.url, '127.0.0.1', CLERK.password);
    const token = first.data?.device_token;
    if (!token) throw new Error(`no device token: ${JSON.stringify(first)}`);
    const guesses = { checked: 0, refused: 0 };
    const clerk = { withToken: [] as number[], withTokenIn: 0, without: 0, withoutIn: 0 };
    const pending: Promise<void>[] = [];
    const began = Date.now();
    // Requests are collected, not awaited, so slow replies do not lower the guessing rate; the 50
    // ms pause sets it.
    for (let i = 0; Date.now() - began < SECONDS * 1000; i++) {
      const from = `127.0.9.${1 + (i % ADDRESSES)}`;
      pending.push(
        signIn(server.url, from, `guess ${i}`).then((a) => {
          // Any errcode other than 42900 counts as checked.
          guesses[a.errcode === 42900 ? 'refused' : 'checked'] += 1;
        }),
      );
      // 100 turns of 50 ms are about 5 s; the first pair starts at i = 50, some 2.5 s into the
      // guesses.
      if (i % 100 === 50) {
        const started = performance.now();
        pending.push(
          signIn(server.url, '127.0.0.1', CLERK.password, token).then((a) => {
            clerk.withToken.push(performance.now() - started);
            if (a.errcode === 0) clerk.withTokenIn += 1;
          }),
          signIn(server.url, `127.0.8.${1 + (i % 200)}`, CLERK.password).then((a) => {
            clerk.without += 1;
            if (a.errcode === 0) clerk.withoutIn += 1;
          }),
        );
      }
      await new Promise((wait) => setTimeout(wait, 50));
    }
    // The tallies are complete only once the last replies are in.
    await Promise.all(pending);
    // Sorted numerically, so the last entry is the maximum.
    const times = clerk.withToken.sort((a, b) => a - b);
    console.log(
      `${ADDRESSES} addresses, ${SECONDS} s: guesses ${guesses.checked} checked, ${guesses.refused} refused; ` +
        `the clerk's phone with its device token got in ${clerk.withTokenIn} of ${times.length} times ` +
        `(p50 ${percentile(times, 50).toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms); ` +
        `a new phone without one got in ${clerk.withoutIn} of ${clerk.without} times`,
    );
    // Only the phone with the token decides the exit code; the new phone's result is just printed.
    if (clerk.withTokenIn !== times.length) process.exitCode = 1;
  } finally {
    // The server stops first, since its database lies in the directory being removed.
    await stopChild(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
