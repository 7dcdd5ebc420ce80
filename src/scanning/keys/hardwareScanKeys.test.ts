/*
 * Checks which screen gets a code whose keys are still waiting for a verdict while screens come
 * and go. Keys are fed through `takeKeys` with hand-set times, and each fake screen records the
 * codes its listener receives. The hand-moved `now` and Jest's fake timers must advance together,
 * since the silence timeout reads that clock when it fires. The detector and the listener stack
 * are module state shared by the tests, so each test calls its leave functions before it ends.
 */
import { END_SILENCE_MS } from './scanDetector';
import {
  listenForScanKeys,
  setKeyClock,
  takeHardwareCode,
  takeKeys,
  type ScanKeysListener,
} from './hardwareScanKeys';

let now = 0;
setKeyClock({ now: () => now, flush: () => {} });

interface Screen extends ScanKeysListener {
  codes: { code: string; intoField: boolean }[];
}

function screen(takes = true): Screen {
  const codes: Screen['codes'] = [];
  return {
    codes,
    onCode(code, { intoField }) {
      codes.push({ code, intoField });
      // A code typed into a field is recorded but reported as not taken.
      return takes && !intoField;
    },
  };
}

/** A scanner's keys, 10 ms apart, with no end key: the code waits for the silence. */
function scanWithoutEndKey(code: string, intoField: boolean): void {
  now += 1000;
  for (const char of code) {
    now += 10;
    takeKeys([{ kind: 'char', character: char, intoField, at: now }]);
  }
}

function silencePasses(): void {
  // The clock moves first: with `now` left behind, the timeout would find no silence yet and only
  // wait again.
  now += END_SILENCE_MS + 10;
  jest.advanceTimersByTime(END_SILENCE_MS + 10);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a code still waiting for the silence when the screen on top changes', () => {
  it.each([
    ['typed into a field of the screen beneath', true],
    ['sent to the screen with no field focused', false],
  ])('goes to the screen that got its keys (%s), never to the new one', (_, intoField) => {
    const editor = screen();
    const leaveEditor = listenForScanKeys(editor);
    scanWithoutEndKey('7012', intoField);
    const scanner = screen();
    // Registering settles the waiting keys first: four keys over 30 ms average 10 ms, so the
    // editor gets its code before the scanner joins the list.
    const leaveScanner = listenForScanKeys(scanner);
    silencePasses();
    expect(editor.codes).toEqual([{ code: '7012', intoField }]);
    expect(scanner.codes).toEqual([]);
    leaveScanner();
    leaveEditor();
  });

  it('is dropped when the screen that got its keys leaves', () => {
    const list = screen();
    const leaveList = listenForScanKeys(list);
    const editor = screen();
    const leaveEditor = listenForScanKeys(editor);
    scanWithoutEndKey('6901234567892', false);
    leaveEditor();
    silencePasses();
    expect(editor.codes).toEqual([]);
    expect(list.codes).toEqual([]);
    leaveList();
  });

  it('is judged by the silence as ever while the screens stay', () => {
    const list = screen();
    const leaveList = listenForScanKeys(list);
    scanWithoutEndKey('6901234567892', false);
    expect(list.codes).toEqual([]);
    silencePasses();
    expect(list.codes).toEqual([{ code: '6901234567892', intoField: false }]);
    leaveList();
  });
});

describe('a code a hardware source sends whole', () => {
  it('goes to the screen on top, after the keys still waiting there are judged', () => {
    const editor = screen();
    const leave = listenForScanKeys(editor);
    // Keys typed into a field still wait for their silence.
    scanWithoutEndKey('7012', true);
    expect(takeHardwareCode('6901234567892')).toBe(true);
    expect(editor.codes).toEqual([
      { code: '7012', intoField: true },
      { code: '6901234567892', intoField: false },
    ]);
    silencePasses();
    // Judging the waiting keys early also cleared their timer, so the silence delivers nothing
    // more.
    expect(editor.codes).toHaveLength(2);
    leave();
  });
});
