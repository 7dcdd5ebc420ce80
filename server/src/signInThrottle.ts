// Failed sign-ins: which to refuse, which to slow down, and how many may be checked at once.
import { setTimeout as sleep } from 'node:timers/promises';

export const MAX_FAILED_SIGN_INS = 10;
export const FAILURE_WINDOW_MS = 5 * 60 * 1000;
export const LOCKOUT_MS = 5 * 60 * 1000;
/**
 * Sign-ins from one address checked at once; more wait their turn. Bounds how many guesses one
 * burst can have in flight before its failures count.
 */
export const MAX_CHECKS_PER_ADDRESS = 20;
/**
 * Beyond one address's share of failures, a user number's sign-ins are spaced this far apart,
 * doubling with each further failure up to `MAX_SLOWDOWN_MS`.
 */
export const FIRST_SLOWDOWN_MS = 500;
export const MAX_SLOWDOWN_MS = 8_000;
/** A sign-in that would wait longer than this for its turn is refused instead. */
export const MAX_SLOWDOWN_WAIT_MS = 20_000;
/** Failure times kept per user number: enough to reach the longest slowdown. */
const USER_FAILURES_KEPT = 32;
/** Counters kept at most; beyond, the least recently touched idle ones are forgotten. */
export const MAX_TRACKED = 50_000;

interface Counter {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  /** Attempts still being checked. */
  pending: number;
  lockedUntil: number;
  /** User numbers only: no check starts before this. */
  nextCheckAt: number;
}

interface AddressTurns {
  checking: number;
  waiting: (() => void)[];
}

/** One sign-in that passed the throttle; say how it ended, exactly once. */
export interface SignInAttempt {
  end(succeeded: boolean): void;
}

export class SignInLocked extends Error {}

/**
 * Failures lock the pair of user number and client address that made them (the
 * `MAX_FAILED_SIGN_INS`th within `FAILURE_WINDOW_MS` locks it for `LOCKOUT_MS`), and lock an
 * address that fails that often over any user numbers. Across addresses a user number is never
 * locked, so nobody can lock a clerk out from elsewhere: once it has more failures than one
 * address may make, its checks are spaced out instead. A success clears the pair and the user
 * number (not the address).
 *
 * The pair's attempts still being checked count against its limit, so guesses sent all at once
 * cannot slip past it while their password hashes are computed.
 */
export class SignInThrottle {
  private readonly counters = new Map<string, Counter>();
  private readonly turns = new Map<string, AddressTurns>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Waits for the attempt's turn; throws `SignInLocked` while the pair or the address is locked. */
  async begin(userNumber: string, address: string): Promise<SignInAttempt> {
    const keys = { pair: `pair:${address}\n${userNumber}`, address: `address:${address}` };
    // Refused attempts leave nothing behind, so look before counting.
    this.refuseIfLocked(keys);
    await this.takeTurn(address);
    let user: Counter;
    try {
      this.refuseIfLocked(keys);
      user = this.counterOf(`user:${userNumber}`);
      await this.waitForUser(user);
      // Locked meanwhile by the failures of attempts ahead of this one.
      this.refuseIfLocked(keys);
    } catch (error) {
      this.giveTurn(address);
      throw error;
    }
    // From here to the return nothing waits, so the next attempt's look counts this one.
    const pair = this.counterOf(keys.pair);
    const client = this.counterOf(keys.address);
    pair.pending += 1;
    client.pending += 1;
    let ended = false;
    return {
      end: (succeeded) => {
        if (ended) return;
        ended = true;
        const at = this.now();
        pair.pending -= 1;
        client.pending -= 1;
        this.giveTurn(address);
        if (succeeded) {
          for (const counter of [pair, user]) {
            counter.failures = [];
            counter.lockedUntil = 0;
            counter.nextCheckAt = 0;
          }
          return;
        }
        this.fail(pair, at, true);
        this.fail(client, at, true);
        this.fail(user, at, false);
        user.nextCheckAt = Math.max(user.nextCheckAt, at + slowdownMs(user.failures.length));
      },
    };
  }

  /** Forgets counters with nothing left to remember. */
  sweep(): void {
    const now = this.now();
    for (const [key, counter] of this.counters) {
      this.dropOld(counter, now);
      const idle = counter.failures.length === 0 && counter.pending === 0;
      if (idle && counter.lockedUntil <= now && counter.nextCheckAt <= now) {
        this.counters.delete(key);
      }
    }
  }

  /** How many counters are kept now. */
  get size(): number {
    return this.counters.size;
  }

  private refuseIfLocked(keys: { pair: string; address: string }): void {
    const now = this.now();
    if (
      this.isLocked(this.counters.get(keys.pair), now, true) ||
      this.isLocked(this.counters.get(keys.address), now, false)
    ) {
      throw new SignInLocked();
    }
  }

  private async takeTurn(address: string): Promise<void> {
    let turns = this.turns.get(address);
    if (!turns) {
      turns = { checking: 0, waiting: [] };
      this.turns.set(address, turns);
    }
    if (turns.checking < MAX_CHECKS_PER_ADDRESS) {
      turns.checking += 1;
      return;
    }
    // giveTurn hands its place straight to the first waiter.
    await new Promise<void>((resolve) => turns.waiting.push(resolve));
  }

  private giveTurn(address: string): void {
    const turns = this.turns.get(address);
    if (!turns) return;
    const next = turns.waiting.shift();
    if (next) return next();
    turns.checking -= 1;
    if (turns.checking === 0) this.turns.delete(address);
  }

  /** Spaces a slowed-down user number's checks out, one after another. */
  private async waitForUser(user: Counter): Promise<void> {
    const now = this.now();
    this.dropOld(user, now);
    const startAt = Math.max(now, user.nextCheckAt);
    const wait = startAt - now;
    if (wait > MAX_SLOWDOWN_WAIT_MS) throw new SignInLocked();
    const spacing = slowdownMs(user.failures.length);
    if (spacing > 0) user.nextCheckAt = startAt + spacing;
    if (wait > 0) await sleep(wait);
  }

  private counterOf(key: string): Counter {
    let counter = this.counters.get(key);
    if (counter) {
      // Re-inserted, so the map's order stays least recently touched first.
      this.counters.delete(key);
    } else {
      counter = { failures: [], pending: 0, lockedUntil: 0, nextCheckAt: 0 };
      if (this.counters.size >= MAX_TRACKED) this.makeRoom();
    }
    this.counters.set(key, counter);
    this.dropOld(counter, this.now());
    return counter;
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
        if (counter.pending > 0 || (spareLocks && counter.lockedUntil > now)) continue;
        this.counters.delete(key);
      }
    }
  }

  private isLocked(counter: Counter | undefined, now: number, countPending: boolean): boolean {
    if (!counter) return false;
    this.dropOld(counter, now);
    const pending = countPending ? counter.pending : 0;
    return counter.lockedUntil > now || counter.failures.length + pending >= MAX_FAILED_SIGN_INS;
  }

  private fail(counter: Counter, now: number, locks: boolean): void {
    this.dropOld(counter, now);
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
