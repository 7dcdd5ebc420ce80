// How a test without a rendered screen waits. Screen tests wait with Testing Library's `waitFor`
// and `findBy…` instead, which let React draw what each step brings.
import { setTimeout as realDelay } from 'node:timers/promises';

/** Waits in real time (unaffected by fake timers) until `condition` holds. */
export async function waitUntil(
  condition: () => boolean,
  what = 'the condition',
  timeoutMs = 3000,
): Promise<void> {
  // Counted in steps, because a test may have faked the clock.
  for (let waited = 0; !condition(); waited += 2) {
    if (waited > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await realDelay(2);
  }
}
