export const MAX_FAILED_SIGN_INS = 10;
export const FAILURE_WINDOW_MS = 5 * 60 * 1000;
export const LOCKOUT_MS = 5 * 60 * 1000;
/**
 * Sign-ins from one address that may be checked at once. Several clerks signing in together must
 * not lock each other out, so unlike a user's, an address's attempts in flight do not count as
 * failures; this bounds how many guesses a burst can add to them.
 */
export const MAX_PENDING_PER_ADDRESS = 20;

interface Attempts {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  /** Attempts still being checked. */
  pending: number;
  lockedUntil: number;
}

/** One sign-in that passed the throttle; say how it ended, exactly once. */
export interface SignInAttempt {
  end(succeeded: boolean): void;
}

export class SignInLocked extends Error {}

/**
 * Counts failed sign-ins per user number and per client address: the `MAX_FAILED_SIGN_INS`th
 * failure within `FAILURE_WINDOW_MS` locks that key for `LOCKOUT_MS`. A success clears the user's
 * count (not the address's).
 *
 * A user's attempts still being checked count against the limit, so guesses sent all at once
 * cannot slip past it while their password hashes are computed.
 */
export class SignInThrottle {
  private readonly byKey = new Map<string, Attempts>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Throws `SignInLocked` while the user or the address is locked. */
  begin(userNumber: string, address: string): SignInAttempt {
    const keys = [`user:${userNumber}`, `address:${address}`];
    const now = this.now();
    // Look before adding, so that refused attempts leave nothing behind.
    const [knownUser, knownClient] = keys.map((key) => this.byKey.get(key));
    if (
      this.isLocked(knownUser, now, true) ||
      this.isLocked(knownClient, now, false) ||
      (knownClient?.pending ?? 0) >= MAX_PENDING_PER_ADDRESS
    ) {
      throw new SignInLocked();
    }
    const [user, client] = keys.map((key) => this.attemptsOf(key, now));
    user.pending += 1;
    client.pending += 1;
    let ended = false;
    return {
      end: (succeeded) => {
        if (ended) return;
        ended = true;
        const at = this.now();
        for (const attempts of [user, client]) {
          attempts.pending -= 1;
          if (!succeeded) this.fail(attempts, at);
        }
        if (succeeded) {
          user.failures = [];
          user.lockedUntil = 0;
        }
      },
    };
  }

  /** Forgets keys with nothing left to remember. */
  sweep(): void {
    const now = this.now();
    for (const [key, attempts] of this.byKey) {
      this.dropOld(attempts, now);
      const idle = attempts.failures.length === 0 && attempts.pending === 0;
      if (idle && attempts.lockedUntil <= now) this.byKey.delete(key);
    }
  }

  private attemptsOf(key: string, now: number): Attempts {
    let attempts = this.byKey.get(key);
    if (!attempts) {
      attempts = { failures: [], pending: 0, lockedUntil: 0 };
      this.byKey.set(key, attempts);
    }
    this.dropOld(attempts, now);
    return attempts;
  }

  private isLocked(attempts: Attempts | undefined, now: number, countPending: boolean): boolean {
    if (!attempts) return false;
    this.dropOld(attempts, now);
    const pending = countPending ? attempts.pending : 0;
    return attempts.lockedUntil > now || attempts.failures.length + pending >= MAX_FAILED_SIGN_INS;
  }

  private fail(attempts: Attempts, now: number): void {
    this.dropOld(attempts, now);
    attempts.failures.push(now);
    if (attempts.failures.length >= MAX_FAILED_SIGN_INS) {
      attempts.lockedUntil = now + LOCKOUT_MS;
      attempts.failures = [];
    }
  }

  private dropOld(attempts: Attempts, now: number): void {
    while (attempts.failures.length > 0 && attempts.failures[0] <= now - FAILURE_WINDOW_MS) {
      attempts.failures.shift();
    }
  }
}
