// When the pending saves are sent: at once when asked (start, sign-in, the network back, the app
// in front, "立即上传"), and while any wait, every 30 s, backing off to 5 min while the server
// cannot be reached. One round at a time.
import type { RoundResult, RoundScope } from './outbox';

export const FIRST_RETRY_MS = 30_000;
export const MAX_RETRY_MS = 5 * 60_000;

/** 30 s, then twice as long after each round that could not reach the server, at most 5 min. */
export function waitAfter(misses: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, misses - 1), MAX_RETRY_MS);
}

export interface SchedulerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SchedulerTimers = {
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    // Where timers can keep a process alive (Node), a round waiting is no reason to stay.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface OutboxScheduler {
  /** A round now, or right after the one running; the back-off starts again from 30 s. */
  kick(): void;
  /** "立即上传": a round of every pending save, those left for the clerk included. */
  sendNow(): Promise<RoundResult>;
  /** A save was kept for later: make sure a round comes. */
  wake(): void;
  /** No more rounds (the app's process ends, a test is over). */
  stop(): void;
}

export interface SchedulerOptions {
  round(scope: RoundScope): Promise<RoundResult>;
  /** Whether any pending save would be sent by an automatic round. */
  hasDue(): boolean;
  /** After every round that ran, with its scope. */
  onRound?(result: RoundResult, scope: RoundScope): void;
  timers?: SchedulerTimers;
}

export function createOutboxScheduler({
  round,
  hasDue,
  onRound,
  timers = realTimers,
}: SchedulerOptions): OutboxScheduler {
  // Rounds in a row that could not reach the server.
  let misses = 0;
  let timer: unknown;
  let running = false;
  // A round asked for while one runs comes right after it: the one on the way may have read the
  // list before the save that asked was kept.
  let queued:
    | { scope: RoundScope; done: Promise<RoundResult>; start(result: Promise<RoundResult>): void }
    | undefined;
  let stopped = false;

  function clearTimer(): void {
    if (timer === undefined) return;
    timers.clearTimeout(timer);
    timer = undefined;
  }

  function schedule(): void {
    if (stopped || timer !== undefined || running || !hasDue()) return;
    timer = timers.setTimeout(() => {
      timer = undefined;
      void run('due');
    }, waitAfter(misses));
  }

  function run(scope: RoundScope): Promise<RoundResult> {
    if (!running) return start(scope);
    if (queued === undefined) {
      let start!: (result: Promise<RoundResult>) => void;
      const done = new Promise<RoundResult>((resolve) => {
        start = resolve;
      });
      queued = { scope, done, start };
    } else if (scope === 'all') {
      queued.scope = 'all';
    }
    return queued.done;
  }

  async function start(scope: RoundScope): Promise<RoundResult> {
    clearTimer();
    running = true;
    let result: RoundResult;
    try {
      result = await round(scope);
    } catch {
      result = { sent: 0, unreachable: true, busy: false, left: 0 };
    }
    misses = result.unreachable ? misses + 1 : 0;
    running = false;
    onRound?.(result, scope);
    const next = queued;
    queued = undefined;
    if (next !== undefined) next.start(stopped ? Promise.resolve(result) : start(next.scope));
    else schedule();
    return result;
  }

  return {
    kick() {
      if (stopped) return;
      misses = 0;
      void run('due');
    },
    sendNow() {
      misses = 0;
      return run('all');
    },
    wake: schedule,
    stop() {
      stopped = true;
      clearTimer();
    },
  };
}
