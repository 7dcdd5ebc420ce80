// Runs work the screen does not wait for once the main thread is idle (at once where no idle
// callback exists).
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work, 0);
}
