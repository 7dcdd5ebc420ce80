// A phone's key timeline for tests: a scanner presses keys at given times on the system's clock,
// the system hands them to JavaScript once per frame, and JavaScript may be busy for a while (a
// page being built), during which nothing of it runs: neither its timers nor the key events,
// which wait and then come together. Fake timers must be on.
import { act } from 'expo-router/testing-library';

/** A frame of a 60 Hz display, at which the system hands the keys waiting to JavaScript. */
export const FRAME_MS = 16;

export type TimedKey = { key: string; at: number };

/** JavaScript busy from `at` for `ms` (no timer, no event runs meanwhile). */
export interface Stall {
  at: number;
  ms: number;
}

/** What carries the keys from the system to JavaScript: the native side of a key source. */
export interface KeyDelivery {
  /** The system takes a key (a character, "Enter" or "Tab") at `at`. */
  press(key: string, at: number): void;
  /** A frame: the keys taken since the last one reach JavaScript. */
  frame(): void;
}

let now = 0;

/** The test's clock: the system's and JavaScript's time line in ms. */
export function timelineNow(): number {
  return now;
}

/** `{ key, at }` for each character of `text`, `gapMs` apart from `start`, then `end` if given. */
export function keysOf(text: string, start: number, gapMs: number, end?: string): TimedKey[] {
  const keys = [...text].map((key, i) => ({ key, at: start + i * gapMs }));
  if (end !== undefined) keys.push({ key: end, at: start + text.length * gapMs });
  return keys;
}

/**
 * Plays `keys` through `delivery`, millisecond by millisecond, with JavaScript stalled as
 * `stalls` say, and goes on `tailMs` after the last key so that silences can end codes.
 */
export async function playTimeline(
  delivery: KeyDelivery,
  keys: readonly TimedKey[],
  stalls: readonly Stall[] = [],
  tailMs = 600,
): Promise<void> {
  const start = now;
  const end = start + Math.max(0, ...keys.map((k) => k.at)) + tailMs;
  let stalledUntil = -1;
  let timersAt = start;
  for (let t = start; t <= end; t++) {
    now = t;
    for (const key of keys) if (start + key.at === t) delivery.press(key.key, t);
    const stall = stalls.find((s) => start + s.at === t);
    if (stall) stalledUntil = t + stall.ms;
    if (t < stalledUntil) continue;
    const resumed = t === stalledUntil;
    await act(async () => {
      // Timers that fell due while JavaScript was busy run first, late; then the waiting keys.
      jest.advanceTimersByTime(t - timersAt);
      timersAt = t;
      if (resumed || (t - start) % FRAME_MS === 0) delivery.frame();
    });
  }
  now = end + 1000;
}
