// Set-up of the `ui` Jest project after the test framework: time limits, and failing on unwaited React updates.
// From `pure`: the library's own clean-up after each test is then set up by the test files, after
// the one below, which must come first.
import { cleanupAsync, configure } from '@testing-library/react-native/pure';
import { format } from 'node:util';

import { hideLoading } from '../src/api/notices';

// The first render of the whole app loads most of the bundle; on a busy machine that alone can
// take seconds.
jest.setTimeout(30_000);

// Screens wait on a real loopback server: on a busy machine a reply can take longer than the
// library's default second to be drawn.
configure({ asyncUtilTimeout: 5_000 });

// React's "not wrapped in act(...)" warning means a state update landed while the test was not
// waiting for it: the test asserted on a screen that was still changing. Such a test fails.
const unwaitedUpdates: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) unwaitedUpdates.push(text.split('\n')[0]);
  printError(...args);
};

function failOnUnwaitedUpdates(): void {
  if (unwaitedUpdates.length === 0) return;
  const found = unwaitedUpdates.splice(0);
  throw new Error(
    `${found.length} state update(s) the test did not wait for:\n${found.join('\n')}\n` +
      'Wait for what the user would see (findBy…, waitFor) before the test goes on or ends.',
  );
}

// The screen of a finished test is taken down before the check, without yielding to the event loop
// first as the library's own clean-up does: a timer the screen had set (a list's next batch of
// rows) could fire in that gap, after the test, and be counted against it or the next one.
afterEach(async () => {
  await cleanupAsync();
  // The notice outlives the screen; a toast's timer would otherwise hold the worker open.
  hideLoading();
  failOnUnwaitedUpdates();
});
afterAll(failOnUnwaitedUpdates);
