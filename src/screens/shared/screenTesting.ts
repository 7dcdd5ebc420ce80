// Test helpers for screens that wait on real requests. The router's test renderer fakes the
// timers; these let real time pass (for the loopback servers) and move the fake clock along
// with it, inside `act`, so that every update the replies cause is drawn before a check.
import { act } from 'expo-router/testing-library';
import * as realTimers from 'node:timers';

const STEP_MS = 10;

export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realTimers.setTimeout(resolve, ms));
}

/** Lets `ms` of real time pass, with the fake clock following. */
export async function pass(ms: number): Promise<void> {
  for (let waited = 0; waited < ms; waited += STEP_MS) {
    await act(async () => {
      await realDelay(STEP_MS);
      jest.advanceTimersByTime(STEP_MS);
    });
  }
}

/** Retries `check` until it passes or `timeoutMs` of real time have gone. */
export async function eventually<T>(check: () => T, timeoutMs = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
    }
    await pass(STEP_MS);
  }
}
