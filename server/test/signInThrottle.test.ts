/*
 * Tests the limits on failed sign-ins at two levels. The first group sends real HTTP logins from
 * several loopback addresses to a running server whose throttle clock is a variable the tests move
 * by hand, while waits between checks pass in real time. The second group drives the throttle
 * class directly, mostly on fake timers, to run through minutes of guessing quickly. There an
 * attempt starts with `begin`, which resolves when the password may be checked or rejects with the
 * time to wait, and finishes with `end`, which reports whether the password was right. Failures
 * are counted per address, per user number and per device token.
 */
import { request } from 'node:http';

import type { TestServer } from './helpers';
import {
  LOCKOUT_MS,
  MAX_FAILED_SIGN_INS,
  MAX_TRACKED,
  type SignInAttempt,
  SignInLocked,
  SignInThrottle,
} from '../src/signInThrottle';
import { CLERK, credentialText, encryptCredentialText, startTestServer } from './helpers';

/**
 * The wait is part of the message, so comparing the whole reply also checks how the remaining time
 * is worded.
 */
const lockedFor = (wait: string) => ({
  errcode: 42900,
  errmsg: `尝试次数过多，请${wait}后再试`,
  data: null,
});
const LOCKED = lockedFor('5分钟');
/**
 * A wrong guess that was really checked gets this reply, a locked one gets `LOCKED`; the tests
 * tell by the code whether a guess reached the password check.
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
    // Any fixed start will do, since only differences count. Time stands still for the throttle
    // until a test adds to it.
    now = 1_000_000;
    t = await startTestServer({
      users: [CLERK, { number: 'other', password: 'other pass' }],
      // The closure reads the variable at each call, so `now += …` in a test takes effect without
      // a restart.
      signInClock: () => now,
    });
  });
  afterEach(() => t.stop());

  // Signs in from a chosen source address. It uses `node:http` because `localAddress` sets that
  // address, which `fetch` has no option for. Without a device token the key is `undefined`, and
  // `JSON.stringify` leaves it out of the body.
  function signIn(
    number: string,
    password: string,
    from = '127.0.0.1',
    deviceToken?: unknown,
  ): Promise<Record<string, unknown>> {
    const body = JSON.stringify({
      data: encryptCredentialText(credentialText(number, password)),
      device_token: deviceToken,
    });
    return new Promise((resolve, reject) => {
      const post = request(
        `${t.url}/api/login`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress: from },
        (response) => {
          let text = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            // Refused sign-ins come with HTTP status 200 too; the outcome is in `errcode`.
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

  // Sends the guesses one after another and expects each to be checked and found wrong. A lock or
  // refusal that comes too early therefore fails inside this helper.
  async function fail(times: number, number = CLERK.number, from?: string) {
    for (let i = 0; i < times; i++) expect(await signIn(number, 'guess', from)).toEqual(WRONG);
  }

  it('locks the user number only at the address that failed, for 5 minutes, and says how long is left', async () => {
    await fail(10, CLERK.number, '127.0.0.2');
    // The clerk at another machine is not locked out, nor made to wait.
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.3')).toEqual(signedIn);
    expect(await signIn('other', 'other pass', '127.0.0.3')).toEqual(signedIn);
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(LOCKED);
    // Capitals and surrounding spaces in the user number make no difference to the refusal.
    expect(await signIn(' CLERK ', 'guess', '127.0.0.2')).toEqual(LOCKED);
    // Refusals while locked do not lengthen the lock, so what the text said holds.
    now += 2 * MINUTE;
    // Two of the five minutes have passed, and the two refused tries in between have not restarted
    // them.
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(lockedFor('3分钟'));
    now += 3 * MINUTE - 30_000;
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(lockedFor('30秒'));
    // Now 1 ms of the lock is left. It is told as one second, rounded up, so the text does not
    // promise too short a wait.
    now += 30_000 - 1;
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(lockedFor('1秒'));
    // At exactly five minutes the lock is over.
    now += 1;
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(signedIn);
  });

  it('slows a user number down once failures come from more than one address, and still takes its password', async () => {
    // Ten failures from one address lock that address but do not slow the number elsewhere; the
    // failures from a second address below bring the slowdown.
    await fail(10, CLERK.number, '127.0.0.2');
    // The 11th failure spaces the next check 0.5 s after it, the 12th 1 s.
    await fail(2, CLERK.number, '127.0.0.3');
    const began = performance.now();
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.4')).toEqual(signedIn);
    // The wait is real time, so it is measured with `performance.now()` and not with `now`. The
    // limit lies a little under the 1 s spacing to allow for timer inaccuracy.
    expect(performance.now() - began).toBeGreaterThanOrEqual(950);
    // Other user numbers are not slowed down with it.
    expect(await signIn('other', 'other pass', '127.0.0.5')).toEqual(signedIn);
  });

  async function deviceTokenOf(number: string, password: string, from: string) {
    const reply = await signIn(number, password, from);
    const data = reply.data as { session_id: string; device_token: string };
    expect(data.device_token).toMatch(/^[0-9a-f]{64}$/);
    return data.device_token;
  }

  it('lets a clerk with a device token in at the first try, unslowed, while guesses lock the address and slow the user number', async () => {
    const token = await deviceTokenOf(CLERK.number, CLERK.password, '127.0.0.2');
    // The clerk's own address is locked, and across addresses the number is slowed to 2 s.
    await fail(10, CLERK.number, '127.0.0.2');
    // The spacing doubles with each failure after the tenth: 0.5 s, 1 s, then 2 s after these
    // three.
    await fail(3, CLERK.number, '127.0.0.3');
    const began = performance.now();
    // The same token comes back, so a device keeps one token over repeated sign-ins.
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2', token)).toEqual({
      errcode: 0,
      errmsg: '',
      data: { session_id: expect.stringMatching(/^[0-9a-f]{64}$/), device_token: token },
    });
    // Well under the 2 s spacing, so the sign-in cannot have waited for it, yet with room for the
    // password hash.
    expect(performance.now() - began).toBeLessThan(1000);
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.4', token)).toEqual(signedIn);
    // Without it the same sign-in is refused there.
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(LOCKED);
  });

  it("counts a device token's failures against that token alone", async () => {
    const token = await deviceTokenOf(CLERK.number, CLERK.password, '127.0.0.2');
    // Nine failures leave the address one short of a lock. If any of the token's ten failures
    // below were charged to it, the sign-in without the token would be refused.
    await fail(9, CLERK.number, '127.0.0.2');
    for (let i = 0; i < 10; i++) {
      expect(await signIn(CLERK.number, 'guess', '127.0.0.2', token)).toEqual(WRONG);
    }
    // Even the right password is refused with a locked token.
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2', token)).toEqual(LOCKED);
    // The address and the number were not charged with the token's failures.
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2')).toEqual(signedIn);
    // A token's lock runs out after the same five minutes as an address's.
    now += 5 * MINUTE;
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2', token)).toEqual(signedIn);
  });

  it('takes a device token only for its own user number, and only until the password changes', async () => {
    const token = await deviceTokenOf(CLERK.number, CLERK.password, '127.0.0.3');
    const othersToken = await deviceTokenOf('other', 'other pass', '127.0.0.3');
    expect(othersToken).not.toBe(token);
    await fail(10, CLERK.number, '127.0.0.2');
    // Another user's token, one that was not issued here, and none worth the name all count as no
    // token: the lock on the address applies.
    for (const shown of [othersToken, 'f'.repeat(64), '']) {
      expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2', shown)).toEqual(LOCKED);
    }
    // Adding a user number that exists already replaces its password.
    t.server.store.addUser(CLERK.number, 'a new password');
    // The password is right and the address locked, so the refusal shows that the old token no
    // longer helps.
    expect(await signIn(CLERK.number, 'a new password', '127.0.0.2', token)).toEqual(LOCKED);
    // From an address that is not locked the old token does no harm: the sign-in succeeds and
    // hands out a new one.
    const reply = await signIn(CLERK.number, 'a new password', '127.0.0.3', token);
    expect((reply.data as { device_token: string }).device_token).not.toBe(token);
  });

  it('refuses a device token that is not a text', async () => {
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.2', 42)).toEqual({
      errcode: 40000,
      errmsg: '"device_token" 应为文本',
      data: null,
    });
  });

  it('refuses user numbers over 64 characters without counting them anywhere', async () => {
    const long = 'x'.repeat(65);
    // Twelve failures would be two past the limit if they counted. All are answered as wrong, and
    // the address can still sign in afterwards.
    for (let i = 0; i < 12; i++) expect(await signIn(long, 'guess', otherAddress)).toEqual(WRONG);
    expect(await signIn(CLERK.number, CLERK.password, otherAddress)).toEqual(signedIn);
    // 64 characters are a user number like any other, and their failures count.
    await fail(10, 'y'.repeat(64), '127.0.0.3');
    expect(await signIn(CLERK.number, CLERK.password, '127.0.0.3')).toEqual(LOCKED);
  });

  it('locks out an address that tries many user numbers', async () => {
    // Each number fails just once, so only the total of the address reaches ten.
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
    // Nine is one short of the ten that lock. In the second case both rounds come from the same
    // address, so 9 + 9 = 18 would lock it if the old failures had not expired.
    await fail(9);
    await between();
    await fail(9, CLERK.number, secondFrom);
    expect(await signIn(CLERK.number, CLERK.password, secondFrom)).toEqual(signedIn);
  });

  it('does not count successful sign-ins against the address', async () => {
    for (let i = 0; i < 12; i++)
      expect(await signIn(CLERK.number, CLERK.password)).toEqual(signedIn);
    // Had the twelve successes counted, the address would have been locked before these nine
    // failures were through.
    await fail(9, 'other');
    expect(await signIn('other', 'other pass')).toEqual(signedIn);
  });

  it('lets more clerks at one address sign in at once than it checks at once', async () => {
    const clerks = Array.from({ length: 30 }, (_, i) => ({ number: `c${i}`, password: `p${i}` }));
    // Written straight to the store, since there are more clerks than the fixtures set up.
    for (const clerk of clerks) t.server.store.addUser(clerk.number, clerk.password);
    const replies = await Promise.all(clerks.map((c) => signIn(c.number, c.password)));
    expect(replies).toEqual(clerks.map(() => signedIn));
  });

  it('lets at most 10 of many guesses sent at once reach the password check', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(CLERK.number, `guess ${i}`)),
    );
    // How many guesses get checked depends on timing, so the test sets an upper limit and requires
    // every other reply to be a lock.
    const checked = replies.filter((r) => r.errcode === WRONG.errcode).length;
    expect(checked).toBeLessThanOrEqual(10);
    expect(replies.filter((r) => r.errcode === LOCKED.errcode)).toHaveLength(30 - checked);
    expect(await signIn(CLERK.number, CLERK.password)).toEqual(LOCKED);
  });
});

describe('the throttle on its own', () => {
  /** A throttle whose clock and waits are Jest's fake timers. */
  function fakeTimeThrottle() {
    // Has to come before the throttle is used: it replaces both `Date` and `setTimeout`, so the
    // clock and the waits move together when a test advances the timers.
    jest.useFakeTimers({ now: 1_000_000 });
    return new SignInThrottle(
      () => Date.now(),
      (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    );
  }
  afterEach(() => jest.useRealTimers());

  /** Starts an attempt; its end (checked, or refused with the wait named) is recorded when known. */
  function attempt(begun: Promise<SignInAttempt>, succeeded = false) {
    const started = Date.now();
    const result: { outcome?: 'checked' | 'refused'; waitedMs?: number; retryAfterMs?: number } =
      {};
    // Not awaited, so a test can start many attempts while earlier ones are still queued.
    begun.then(
      (signIn) => {
        result.outcome = 'checked';
        result.waitedMs = Date.now() - started;
        // Reports the outcome at once, as if the password check took no time. The throttle counts
        // an attempt as failed or successful by this call.
        signIn.end(succeeded);
      },
      (error: unknown) => {
        // An error of another kind is thrown on instead of being recorded as a refusal.
        if (!(error instanceof SignInLocked)) throw error;
        result.outcome = 'refused';
        result.retryAfterMs = error.retryAfterMs;
      },
    );
    // Handed back while still empty. The fields are filled in as promises settle, so a test has to
    // advance the timers before reading them.
    return result;
  }

  it.each([4, 8, 100])(
    'keeps no clerk with a device token out, or waiting, while guesses rotate over %i addresses at 20 a second',
    async (addresses) => {
      const throttle = fakeTimeThrottle();
      const guesses: ReturnType<typeof attempt>[] = [];
      const clerk: ReturnType<typeof attempt>[] = [];
      // Ten minutes of guesses, the clerk's phone signing in every 10 s.
      for (let i = 0; i < 20 * 600; i++) {
        guesses.push(attempt(throttle.begin('clerk', `10.0.${i % addresses}.1`)));
        if (i % 200 === 0) clerk.push(attempt(throttle.begin('clerk', '10.0.0.1', 'phone'), true));
        await jest.advanceTimersByTimeAsync(50);
      }
      // Compared as a list rather than a count, so a failure prints the sign-ins that were refused
      // or had to wait.
      expect(clerk.filter((c) => c.outcome !== 'checked' || c.waitedMs !== 0)).toEqual([]);
      // Each address is locked after 10 guesses, refused or checked, and the number's checks are
      // 8 s apart: over 10 minutes the guesses checked are a few dozen at most.
      const checked = guesses.filter((g) => g.outcome === 'checked').length;
      // 600 s at 8 s apart are 75 checks; with a fifth on top and the first 10 that is 100, out of
      // 12,000 guesses.
      expect(checked).toBeLessThanOrEqual(MAX_FAILED_SIGN_INS + (600_000 / 8_000) * 1.2);
    },
  );

  it("counts a guess refused for the number's slowdown against its address, and names the wait", async () => {
    const throttle = fakeTimeThrottle();
    // 15 failures from three addresses space the number's checks 8 s apart.
    for (let i = 0; i < 15; i++) {
      attempt(throttle.begin('clerk', `10.1.${i % 3}.1`));
      // 10 s outlast the longest spacing reached here: 0.5, 1, 2, 4 and 8 s after the 11th to 15th
      // failure. So no attempt queues behind another, and with five failures per address none is
      // locked.
      await jest.advanceTimersByTimeAsync(10_000);
    }
    const burst = Array.from({ length: 12 }, () => attempt(throttle.begin('clerk', '10.2.0.1')));
    await jest.advanceTimersByTimeAsync(60_000);
    const refused = burst.filter((g) => g.outcome === 'refused');
    // The checks fall at 0, 8 and 16 s; a fourth would have to wait 24 s, beyond the 20 s limit.
    expect(burst.filter((g) => g.outcome === 'checked').length).toBeLessThanOrEqual(3);
    expect(refused.length + burst.filter((g) => g.outcome === 'checked').length).toBe(12);
    // Those refused for waiting too long were told a wait beyond 20 s, not a lock's 5 minutes.
    expect(refused[0].retryAfterMs).toBeGreaterThan(20_000);
    expect(refused[0].retryAfterMs).toBeLessThan(LOCKOUT_MS);
    // Another user number is refused at this address as well, so the refused guesses were counted
    // against the address and not just against the number.
    await expect(throttle.begin('someone else', '10.2.0.1')).rejects.toThrow(SignInLocked);
  });

  it('names the lock a refused guess brings on its address, not only its own wait', async () => {
    const throttle = fakeTimeThrottle();
    for (let i = 0; i < 15; i++) {
      attempt(throttle.begin('clerk', `10.1.${i % 3}.1`));
      await jest.advanceTimersByTimeAsync(10_000);
    }
    // Checks now and queued 8 and 16 s ahead: the next would wait beyond 20 s.
    for (const address of ['10.5.0.1', '10.5.0.2', '10.5.0.3']) {
      attempt(throttle.begin('clerk', address));
    }
    // Nine failures under nine different numbers bring this address one short of a lock while
    // slowing none of the numbers.
    for (let i = 0; i < 9; i++) (await throttle.begin(`u${i}`, '10.5.0.9')).end(false);
    // Refused because the number's next free check is 24 s off, and at the same time the tenth
    // failure of the address. `catch` turns the rejection into a value to compare.
    const tenth = await throttle.begin('clerk', '10.5.0.9').catch((error: unknown) => error);
    expect(tenth).toEqual(new SignInLocked(LOCKOUT_MS));
  });

  it('lets at most 10 of 40 guesses sent at once from one address be checked', async () => {
    const throttle = fakeTimeThrottle();
    // Every guess uses its own number, so only the limit per address can hold any back.
    const burst = Array.from({ length: 40 }, (_, i) =>
      attempt(throttle.begin(`u${i}`, '10.3.0.1')),
    );
    await jest.advanceTimersByTimeAsync(1000);
    expect(burst.filter((g) => g.outcome === 'checked')).toHaveLength(10);
    const refused = burst.filter((g) => g.outcome === 'refused');
    // The checks end without the clock moving, so those still queued are told the full length of
    // the lock.
    expect(refused.map((g) => g.retryAfterMs)).toEqual(refused.map(() => LOCKOUT_MS));
    expect(refused).toHaveLength(30);
    await expect(throttle.begin('u0', '10.3.0.1')).rejects.toThrow(SignInLocked);
  });

  it('lets 30 clerks at one address sign in at once, 10 checks at a time', async () => {
    const throttle = fakeTimeThrottle();
    // The counterpart of the burst above: with the right passwords, attempts queued behind the
    // first ten move up as those succeed, instead of being refused.
    const clerks = Array.from({ length: 30 }, (_, i) =>
      attempt(throttle.begin(`c${i}`, '10.4.0.1'), true),
    );
    await jest.advanceTimersByTimeAsync(1000);
    expect(clerks.filter((c) => c.outcome === 'checked')).toHaveLength(30);
  });

  it('keeps a bounded number of counters under a flood of new numbers and addresses, locks last', async () => {
    // A fixed clock, so no counter can expire; whatever goes has to be dropped for lack of room.
    const now = 1_000_000;
    const throttle = new SignInThrottle(() => now);
    // Locks one address before the flood, which makes its counter among the oldest when room runs
    // out.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++)
      (await throttle.begin('clerk', '10.9.9.9')).end(false);
    for (let i = 0; i < MAX_TRACKED; i++) {
      // Spreads the bits of `i` over three parts of the address so that each step has its own: 258
      // gives 10.0.1.2.
      (await throttle.begin(`n${i}`, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)).end(
        false,
      );
    }
    expect(throttle.size).toBeLessThanOrEqual(MAX_TRACKED);
    // The lock has outlived the flood, so unlocked counters were given up before it.
    await expect(throttle.begin('clerk', '10.9.9.9')).rejects.toThrow(SignInLocked);
  });
});
