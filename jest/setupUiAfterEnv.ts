// Set-up of the `ui` Jest project after the test framework: time limits, and failing on unwaited React updates.
import { configure } from '@testing-library/react-native';
import { format } from 'node:util';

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

afterEach(failOnUnwaitedUpdates);
afterAll(failOnUnwaitedUpdates);
