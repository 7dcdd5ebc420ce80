// Test helpers for screens that wait on real requests to loopback servers.
import { act } from 'expo-router/testing-library';

import { renderApp } from '../../testing/appTestUtils';

const STEP_MS = 10;

/**
 * Renders the app at `url` on real timers: the router's test renderer fakes them, and the
 * HTTP stack does not get along with a clock that only moves when a test moves it.
 */
export function renderAppOnRealTimers(url: string) {
  const app = renderApp(url);
  jest.useRealTimers();
  return app;
}

/** Lets `ms` of real time pass inside `act`, so that every update it brings is drawn. */
export async function pass(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Retries `check` until it passes or `timeoutMs` have gone. */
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
