// A phone's keyboard-output scanner against the timings a phone gives: keys handed to JavaScript
// once per frame, JavaScript busy for a while inside a code, codes back to back.
import {
  keysOf,
  playTimeline,
  timelineNow,
  type KeyDelivery,
  type Stall,
  type TimedKey,
} from '../../testing/keyTimeline';
import {
  hardwareKeysState,
  pressKey,
  resetHardwareKeys,
  runFrame,
  setSystemClock,
} from '../../testing/hardwareKeysStandIn';
import { listenForScanKeys, type ScanArrival } from './hardwareScanKeys';
import { startKeySource } from './keySource';

const EAN = '4006381333931';
const OTHER = '6901234567892';

interface Case {
  name: string;
  keys: TimedKey[];
  stalls?: Stall[];
  /**
   * Codes expected, in order, each with its end key; undefined when a silence or a pause ended the
   * code.
   */
  codes: [string, ScanArrival['endKey']][];
}

/**
 * Verdicts rest on the keys' own stamps, not on when JavaScript saw them. In the back-to-back case
 * the first code's last key is at 60 ms and the next code starts at 70, a gap too short to split
 * them, so only the Enter between them does. After the stall over a code's end, the stamps 120 and
 * 400 lie 280 ms apart, which splits the codes even if their keys arrive in one batch. The
 * person's five keys average 60 ms, over the 40 allowed.
 */
const cases: Case[] = [
  { name: 'scanner at 10 ms, Enter', keys: keysOf(EAN, 0, 10, 'Enter'), codes: [[EAN, 'Enter']] },
  {
    name: 'JavaScript busy 120 ms inside the code',
    keys: keysOf(EAN, 0, 10, 'Enter'),
    stalls: [{ at: 35, ms: 120 }],
    codes: [[EAN, 'Enter']],
  },
  {
    name: 'JavaScript busy 300 ms inside the code, no end key',
    keys: keysOf(EAN, 0, 10),
    stalls: [{ at: 45, ms: 300 }],
    codes: [[EAN, undefined]],
  },
  {
    name: 'JavaScript busy 300 ms over the end of a code without an end key, the next one after it',
    keys: [...keysOf(EAN, 0, 10), ...keysOf(OTHER, 400, 10)],
    stalls: [{ at: 100, ms: 300 }],
    codes: [
      [EAN, undefined],
      [OTHER, undefined],
    ],
  },
  {
    name: 'two codes back to back, the first Enter and the next keys in one frame',
    keys: [...keysOf(EAN, 0, 5, 'Enter'), ...keysOf(OTHER, 70, 5, 'Enter')],
    codes: [
      [EAN, 'Enter'],
      [OTHER, 'Enter'],
    ],
  },
  {
    name: 'one label scanned twice at once',
    keys: [...keysOf(EAN, 0, 5, 'Enter'), ...keysOf(EAN, 75, 5, 'Enter')],
    codes: [
      [EAN, 'Enter'],
      [EAN, 'Enter'],
    ],
  },
  { name: 'Tab as the end key', keys: keysOf(EAN, 0, 10, 'Tab'), codes: [[EAN, 'Tab']] },
  { name: 'no end key', keys: keysOf(EAN, 0, 10), codes: [[EAN, undefined]] },
  { name: 'a person at 60 ms, Enter', keys: keysOf('WK-02', 0, 60, 'Enter'), codes: [] },
];

const moduleDelivery: KeyDelivery = {
  press: (key, at) => void pressKey(key, at),
  frame: runFrame,
};

beforeEach(() => {
  jest.useFakeTimers();
  resetHardwareKeys();
  setSystemClock(timelineNow);
});
afterEach(() => jest.useRealTimers());

describe.each(cases)('$name', ({ keys, stalls, codes }) => {
  it(`hands over ${codes.length === 0 ? 'no code' : codes.map(([c]) => c).join(' and ')}`, async () => {
    const taken: [string, ScanArrival['endKey']][] = [];
    // The source starts before the listener and stops after it, as in `HardwareScanListener`:
    // `listenForScanKeys` flushes whichever key clock is set at that moment.
    const stopKeys = startKeySource();
    const stop = listenForScanKeys({
      onCode: (code, { endKey }) => {
        taken.push([code, endKey]);
        return true;
      },
    });
    await playTimeline(moduleDelivery, keys, stalls);
    stop();
    stopKeys();
    // Comparing the whole list also catches a code delivered twice or two codes run together.
    expect(taken).toEqual(codes);
  });
});

it('listens only while a screen does, overlapping screens included', () => {
  const list = startKeySource();
  const editor = startKeySource();
  list();
  // Stopping twice changes nothing.
  list();
  // The count went 1, 2, then 1. Without the `stopped` flag in each returned call, the second
  // `list()` would bring it to 0 and silence the editor.
  expect(hardwareKeysState().listening).toBe(true);
  editor();
  expect(hardwareKeysState().listening).toBe(false);
});
