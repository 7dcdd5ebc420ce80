// Failed sign-ins: which to refuse, which to slow down, and how many may be checked at once.
import { setTimeout as sleep } from 'node:timers/promises';

export const MAX_FAILED_SIGN_INS = 10;
export const FAILURE_WINDOW_MS = 5 * 60 * 1000;
export const LOCKOUT_MS = 5 * 60 * 1000;
/**
 * Sign-ins of one address (or one device) checked at once; more wait their turn. Fewer while the
 * address has failures: checks still running count toward its allowance.
 */
export const MAX_CHECKS_PER_ADDRESS = 20;
/**
 * Beyond one address's share of failures, a user number's sign-ins without a device token are
 * spaced this far apart, doubling with each further failure up to `MAX_SLOWDOWN_MS`.
 */
export const FIRST_SLOWDOWN_MS = 500;
export const MAX_SLOWDOWN_MS = 8_000;
/** A sign-in that would wait longer than this for its turn is refused instead. */
export const MAX_SLOWDOWN_WAIT_MS = 20_000;
/** Failure times kept per user number: enough to reach the longest slowdown. */
const USER_FAILURES_KEPT = 32;
/** Counters kept at most; beyond, the least recently touched idle ones are forgotten. */
export const MAX_TRACKED = 50_000;

interface Waiter {
  go(): void;
  refuse(error: SignInLocked): void;
}

interface Counter {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  /** Pairs: attempts still being checked. */
  pending: number;
  lockedUntil: number;
  /** User numbers only: no check starts before this. */
  nextCheckAt: number;
  /** Addresses and devices: attempts holding a turn, and those waiting for one. */
  checking: number;
  waiting: Waiter[];
}

/** One sign-in that passed the throttle; say how it ended, exactly once. */
export interface SignInAttempt {
  end(succeeded: boolean): void;
}

/** Refused; `retryAfterMs` is how long until a sign-in would be taken again. */
export class SignInLocked extends Error {
  constructor(readonly retryAfterMs: number) {
    super(`sign-in refused for ${retryAfterMs} ms`);
  }
}

/**
 * Sign-ins that present a valid device token of their user number (one the server gave that
 * device at an earlier sign-in) are limited by that token's own failures only: the
 * `MAX_FAILED_SIGN_INS`th within `FAILURE_WINDOW_MS` locks the token for `LOCKOUT_MS`, and
 * nothing anyone else does slows or refuses it.
 *
 * Other sign-ins: failures lock the pair of user number and client address that made them, and
 * lock an address that fails that often over any user numbers. Across addresses a user number is
 * never locked; once it has more failures than one address may make, its checks are spaced out
 * instead, and a sign-in refused for waiting too long counts as a failure of its address, so
 * that guesses rotated over many addresses lock each of them in turn. A success clears the pair
 * and the user number (not the address).
 *
 * An address's (or device's) checks still running count toward its allowance: once failures and
 * running checks reach the limit, further attempts wait for those to end, and are refused if they
 * lock it, so guesses sent all at once cannot slip past it while their hashes are computed.
 */
export class SignInThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
  ) {}

  /**
   * Waits for the attempt's turn; throws `SignInLocked` when it is refused. `device`: the
   * stored hash of a valid device token of this user number, when the sign-in presented one.
   */
  async begin(userNumber: string, address: string, device?: string): Promise<SignInAttempt> {
    if (device !== undefined) return this.beginWithDevice(`device:${device}`);
    const keys = { pair: `pair:${address}\n${userNumber}`, address: `address:${address}` };
    // Refused attempts of a locked address leave nothing behind, so look before counting.
    this.refuseIfLocked(keys);
    const client = this.counterOf(keys.address);
    await this.takeTurn(client);
    let user: Counter;
    try {
      this.refuseIfLocked(keys);
      user = this.counterOf(`user:${userNumber}`);
      await this.waitForUser(user);
      // Locked meanwhile by the failures of attempts ahead of this one.
      this.refuseIfLocked(keys);
    } catch (error) {
      // A refusal made while holding the address's turn is a guess like any other, and the
      // wait it names is the longer of its own and the lock that guess may have caused.
      this.giveTurn(client, true);
      if (!(error instanceof SignInLocked)) throw error;
      throw new SignInLocked(Math.max(error.retryAfterMs, this.lockWait(client, this.now())));
    }
    // From here to the return nothing waits, so the next attempt's look counts this one.
    const pair = this.counterOf(keys.pair);
    pair.pending += 1;
    return this.attempt((succeeded, at) => {
      pair.pending -= 1;
      this.giveTurn(client, !succeeded);
      if (succeeded) {
        for (const counter of [pair, user]) {
          counter.failures = [];
          counter.lockedUntil = 0;
          counter.nextCheckAt = 0;
        }
        return;
      }
      this.fail(pair, at, true);
      this.fail(user, at, false);
      user.nextCheckAt = Math.max(user.nextCheckAt, at + slowdownMs(user.failures.length));
    });
  }

  /** Forgets counters with nothing left to remember. */
  sweep(): void {
    const now = this.now();
    for (const [key, counter] of this.counters) {
      if (this.isIdle(counter, now)) this.counters.delete(key);
    }
  }

  /** How many counters are kept now. */
  get size(): number {
    return this.counters.size;
  }

  private async beginWithDevice(key: string): Promise<SignInAttempt> {
    const device = this.counterOf(key);
    const wait = this.lockWait(device, this.now());
    if (wait > 0) throw new SignInLocked(wait);
    await this.takeTurn(device);
    return this.attempt((succeeded) => {
      if (succeeded) device.failures = [];
      this.giveTurn(device, !succeeded);
    });
  }

  private attempt(end: (succeeded: boolean, at: number) => void): SignInAttempt {
    let ended = false;
    return {
      end: (succeeded) => {
        if (ended) return;
        ended = true;
        end(succeeded, this.now());
      },
    };
  }

  private refuseIfLocked(keys: { pair: string; address: string }): void {
    const now = this.now();
    const pair = this.counters.get(keys.pair);
    const address = this.counters.get(keys.address);
    const wait = Math.max(
      address ? this.lockWait(address, now) : 0,
      pair ? this.lockWait(pair, now) : 0,
    );
    if (wait > 0) throw new SignInLocked(wait);
    // The pair's attempts still being checked may lock it; nothing says when they end.
    if (pair && pair.failures.length + pair.pending >= MAX_FAILED_SIGN_INS) {
      throw new SignInLocked(LOCKOUT_MS);
    }
  }

  /** How long the counter stays locked; 0 when it is not. */
  private lockWait(counter: Counter, now: number): number {
    this.dropOld(counter, now);
    return Math.max(0, counter.lockedUntil - now);
  }

  /** How many of the counter's attempts may be checked at once now. */
  private allowance(counter: Counter): number {
    return Math.min(MAX_CHECKS_PER_ADDRESS, MAX_FAILED_SIGN_INS - counter.failures.length);
  }

  private async takeTurn(counter: Counter): Promise<void> {
    this.dropOld(counter, this.now());
    if (counter.waiting.length === 0 && counter.checking < this.allowance(counter)) {
      counter.checking += 1;
      return;
    }
    // giveTurn hands a freed place straight to the first waiter, or refuses them all.
    await new Promise<void>((go, refuse) => counter.waiting.push({ go, refuse }));
  }

  private giveTurn(counter: Counter, failed: boolean): void {
    const now = this.now();
    counter.checking -= 1;
    if (failed) this.fail(counter, now, true);
    const wait = this.lockWait(counter, now);
    if (wait > 0) {
      for (const waiter of counter.waiting.splice(0)) waiter.refuse(new SignInLocked(wait));
      return;
    }
    while (counter.waiting.length > 0 && counter.checking < this.allowance(counter)) {
      counter.checking += 1;
      counter.waiting.shift()!.go();
    }
  }

  /** Spaces a slowed-down user number's checks out, one after another. */
  private async waitForUser(user: Counter): Promise<void> {
    const now = this.now();
    this.dropOld(user, now);
    const startAt = Math.max(now, user.nextCheckAt);
    const wait = startAt - now;
    if (wait > MAX_SLOWDOWN_WAIT_MS) throw new SignInLocked(wait);
    const spacing = slowdownMs(user.failures.length);
    if (spacing > 0) user.nextCheckAt = startAt + spacing;
    if (wait > 0) await this.wait(wait);
  }

  private counterOf(key: string): Counter {
    let counter = this.counters.get(key);
    if (counter) {
      // Re-inserted, so the map's order stays least recently touched first.
      this.counters.delete(key);
    } else {
      counter = {
        failures: [],
        pending: 0,
        lockedUntil: 0,
        nextCheckAt: 0,
        checking: 0,
        waiting: [],
      };
      if (this.counters.size >= MAX_TRACKED) this.makeRoom();
    }
    this.counters.set(key, counter);
    this.dropOld(counter, this.now());
    return counter;
  }

  private isIdle(counter: Counter, now: number): boolean {
    this.dropOld(counter, now);
    return (
      counter.failures.length === 0 &&
      counter.pending === 0 &&
      counter.checking === 0 &&
      counter.waiting.length === 0 &&
      counter.lockedUntil <= now &&
      counter.nextCheckAt <= now
    );
  }

  /** Forgets the least recently touched tenth of the counters, locks last. */
  private makeRoom(): void {
    this.sweep();
    const now = this.now();
    // A tenth at a time, so that a flood does not walk the whole map at every new counter.
    const keep = Math.floor(MAX_TRACKED * 0.9);
    for (const spareLocks of [true, false]) {
      for (const [key, counter] of this.counters) {
        if (this.counters.size <= keep) return;
        const busy = counter.pending > 0 || counter.checking > 0 || counter.waiting.length > 0;
        if (busy || (spareLocks && counter.lockedUntil > now)) continue;
        this.counters.delete(key);
      }
    }
  }

  private fail(counter: Counter, now: number, locks: boolean): void {
    this.dropOld(counter, now);
    // Attempts refused or ending while it is locked neither lengthen nor renew the lock, so the
    // wait a refusal names holds.
    if (locks && counter.lockedUntil > now) return;
    counter.failures.push(now);
    if (counter.failures.length > USER_FAILURES_KEPT) counter.failures.shift();
    if (locks && counter.failures.length >= MAX_FAILED_SIGN_INS) {
      counter.lockedUntil = now + LOCKOUT_MS;
      counter.failures = [];
    }
  }

  private dropOld(counter: Counter, now: number): void {
    while (counter.failures.length > 0 && counter.failures[0] <= now - FAILURE_WINDOW_MS) {
      counter.failures.shift();
    }
  }
}

/** No slowdown within one address's share of failures; then doubling up to the longest. */
export function slowdownMs(failures: number): number {
  if (failures <= MAX_FAILED_SIGN_INS) return 0;
  return Math.min(MAX_SLOWDOWN_MS, FIRST_SLOWDOWN_MS * 2 ** (failures - MAX_FAILED_SIGN_INS - 1));
}
