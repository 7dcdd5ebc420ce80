/*
 * Tests how failed sign-ins lock out or slow down a client, first through a real server and then
 * on the throttle object alone. Each server test starts with a new server, and so with empty
 * counters, and moves a clock variable that the server reads to get past the 5 minutes without
 * waiting. Requests leave from different loopback addresses to stand for different machines.
 * Failures count both for a user number and for the address they come from, and most tests
 * separate the two by changing one of them.
 */
import { request } from 'node:http';

import type { TestServer } from './helpers';
import {
  MAX_FAILED_SIGN_INS,
  MAX_TRACKED,
  SignInLocked,
  SignInThrottle,
} from '../src/signInThrottle';
import { CLERK, credentialText, encryptCredentialText, startTestServer } from './helpers';

const LOCKED = { errcode: 42900, errmsg: '尝试次数过多，请5分钟后再试', data: null };
/**
 * Also the answer for an unknown user number, so the reply does not tell whether a number exists.
 */
const WRONG = { errcode: 40101, errmsg: '用户编号或密码错误', data: null };
const MINUTE = 60_000;

// Each sign-in runs a deliberately slow password hash, dozens a test: Jest's 5 s is too short on
// a busy machine.
jest.setTimeout(30_000);

describe('sign-in throttle', () => {
  let t: TestServer;
  let now: number;
  // A second client address on the loopback network.
  const otherAddress = '127.0.0.2';

  beforeEach(async () => {
    now = 1_000_000;
    t = await startTestServer({
      users: [CLERK, { number: 'other', password: 'other pass' }],
      // The arrow function reads the variable on each call, so a test that adds to now moves the
      // running server's clock.
      signInClock: () => now,
    });
  });
  afterEach(() => t.stop());

  // Uses node:http because its localAddress option sets the address a request comes from, which
  // fetch does not offer.
  function signIn(
    number: string,
    password: string,
    from = '127.0.0.1',
  ): Promise<Record<string, unknown>> {
    const body = JSON.stringify({ data: encryptCredentialText(credentialText(number, password)) });
    return new Promise((resolve, reject) => {
      const post = request(
        `${t.url}/api/login`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress: from },
        (response) => {
          let text = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            expect(response.statusCode).toBe(200);
            resolve(JSON.parse(text) as Record<string, unknown>);
          });
        },
      );
      post.on('error', reject);
      post.end(body);
    });
  }
  const signedIn = expect.objectContaining({ errcode: 0 });

  // Sends the guesses one after another and expects each to be refused as a wrong password, so it
  // also proves that no lock has begun before the last one. Without an address, signIn falls back
  // to 127.0.0.1.
  async function fail(times: number, number = CLERK.number, from?: string) {
    for (let i = 0; i < times; i++) expect(await signIn(number, 'guess', from)).toEqual(WRONG);
  }

  it('locks the user number only at the address that failed, for 5 minutes', async () => {
    // The tenth failure is still answered as a wrong password; the lock shows from the next
    // attempt on.
    await fail(10, CLERK.number, '127.0.0.2');
    // The clerk at another machine is not locked out, nor made to wait.
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.3')).toEqual(signedIn);
    expect(await signIn('other', 'other pass', '127.0.0.3')).toEqual(signedIn);
    // During a lock even the right password is refused.
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(LOCKED);
    expect(await signIn(' CLERK ', 'guess', '127.0.0.2')).toEqual(LOCKED);
    now += 5 * MINUTE - 1;
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(LOCKED);
    // The lock ends at exactly 5 minutes. The attempts made meanwhile did not extend it, or this
    // sign-in would fail too.
    now += 1;
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(signedIn);
  });

  it('slows a user number down once failures come from more than one address, and still takes its password', async () => {
    await fail(10, CLERK.number, '127.0.0.2');
    // The 11th failure spaces the next check 0.5 s after it, the 12th 1 s.
    await fail(2, CLERK.number, '127.0.0.3');
    // The slowdown is a real wait, measured with the real clock, while now stands still.
    const began = performance.now();
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.4')).toEqual(signedIn);
    // The wait is counted from the twelfth failure, a moment before began was read, so the limit
    // sits 50 ms under the full second.
    expect(performance.now() - began).toBeGreaterThanOrEqual(950);
    // Other user numbers are not slowed down with it.
    expect(await signIn('other', 'other pass', '127.0.0.5')).toEqual(signedIn);
  });

  it('refuses user numbers over 64 characters without counting them anywhere', async () => {
    const long = 'x'.repeat(65);
    // Twelve tries pass the limit of 10, yet no lock follows and the clerk can still sign in from
    // the same address.
    for (let i = 0; i < 12; i++) expect(await signIn(long, 'guess', otherAddress)).toEqual(WRONG);
    expect(await signIn(CLERK.number, CLERK.password, otherAddress)).toEqual(signedIn);
    // 64 characters are a user number like any other, and their failures count.
    await fail(10, 'y'.repeat(64), '127.0.0.3');
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.3')).toEqual(LOCKED);
  });

  it('locks out an address that tries many user numbers', async () => {
    // Each number fails only once, so it is the address's count that reaches 10.
    for (let i = 0; i < 10; i++) {
      expect(await signIn(`nobody${i}`, 'guess', otherAddress)).toEqual(WRONG);
    }
    expect(await signIn(CLERK.number, CLERK.password, otherAddress)).toEqual(LOCKED);
    expect(await signIn(CLERK.number, CLERK.password)).toEqual(signedIn);
  });

  // A success clears the user's count but not the address's, so the second round comes from
  // elsewhere there.
  it.each([
    [
      'a success in between',
      () => signIn(CLERK.number, CLERK.password).then(() => undefined),
      otherAddress,
    ],
    ['5 minutes in between', async () => void (now += 5 * MINUTE), '127.0.0.1'],
  ])('counts failures afresh after %s', async (_case, between, secondFrom) => {
    // Each round stays one below the limit. If the first 9 still counted, the second round would
    // reach 10 on its first guess and be locked on the next.
    await fail(9);
    await between();
    await fail(9, CLERK.number, secondFrom);
    expect(await signIn(CLERK.number, CLERK.password, secondFrom)).toEqual(signedIn);
  });

  it('does not count successful sign-ins against the address', async () => {
    // If successes counted, these 12 alone would lock the address. As they don't, the 9 failures
    // that follow leave it one short of the limit.
    for (let i = 0; i < 12; i++)
      expect(await signIn(CLERK.number, CLERK.password)).toEqual(signedIn);
    await fail(9, 'other');
    expect(await signIn('other', 'other pass')).toEqual(signedIn);
  });

  it('lets more clerks at one address sign in at once than it checks at once', async () => {
    const clerks = Array.from({ length: 30 }, (_, i) => ({ number: `c${i}`, password: `p${i}` }));
    for (const clerk of clerks) t.server.store.addUser(clerk.number, clerk.password);
    // Sign-ins beyond those being checked have to wait their turn; a refusal for any of the 30
    // would fail the test.
    const replies = await Promise.all(clerks.map((c) => signIn(c.number, c.password)));
    expect(replies).toEqual(clerks.map(() => signedIn));
  });

  it('lets at most 10 of many guesses sent at once reach the password check', async () => {
    // Guesses still being checked must count towards the limit as well. If only finished failures
    // counted, all 30 could pass before the first result was known.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(CLERK.number, `guess ${i}`)),
    );
    const checked = replies.filter((r) => r.errcode === WRONG.errcode).length;
    expect(checked).toBeLessThanOrEqual(10);
    // Together with the count above, this shows that every reply is one of the two refusals.
    expect(replies.filter((r) => r.errcode === LOCKED.errcode)).toHaveLength(30 - checked);
    expect(await signIn(CLERK.number, CLERK.password)).toEqual(LOCKED);
  });
});

describe('the throttle on its own', () => {
  it('keeps a bounded number of counters under a flood of new numbers and addresses, locks last', async () => {
    // The clock stands still, so no counter or lock can run out by age during the test.
    const now = 1_000_000;
    const throttle = new SignInThrottle(() => now);
    // Locks this pair before the flood, which makes it the oldest entry when room runs short. Each
    // begin is followed by end(false), which reports the attempt as failed.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++)
      (await throttle.begin('clerk', '10.9.9.9')).end(false);
    // The index is spread over the last three parts of the address, so each round brings a new
    // number and a new address: 300 gives 10.0.1.44. With nothing dropped, the counters would pass
    // the cap.
    for (let i = 0; i < MAX_TRACKED; i++) {
      (await throttle.begin(`n${i}`, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)).end(
        false,
      );
    }
    expect(throttle.size).toBeLessThanOrEqual(MAX_TRACKED);
    // The lock outlived the flood, so making room dropped counters without a lock instead.
    await expect(throttle.begin('clerk', '10.9.9.9')).rejects.toThrow(SignInLocked);
  });
});
