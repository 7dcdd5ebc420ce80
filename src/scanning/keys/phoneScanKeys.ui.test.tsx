// A phone's keyboard-output scanner against the timings a phone gives: keys handed to JavaScript
// once per frame, JavaScript busy for a while inside a code, codes back to back.
import { fireEvent, render, screen } from 'expo-router/testing-library';
import { TextInput } from 'react-native';

import {
  keysOf,
  playTimeline,
  timelineNow,
  type KeyDelivery,
  type Stall,
  type TimedKey,
} from '../../testing/keyTimeline';
import { listenForScanKeys, setScanKeysClock } from './hardwareScanKeys';
import { HardwareKeySource } from './HardwareKeySource';

const EAN = '4006381333931';
const OTHER = '6901234567892';

interface Case {
  name: string;
  keys: TimedKey[];
  stalls?: Stall[];
  codes: string[];
}

const cases: Case[] = [
  { name: 'scanner at 10 ms, Enter', keys: keysOf(EAN, 0, 10, 'Enter'), codes: [EAN] },
  {
    name: 'JavaScript busy 120 ms inside the code',
    keys: keysOf(EAN, 0, 10, 'Enter'),
    stalls: [{ at: 35, ms: 120 }],
    codes: [EAN],
  },
  {
    name: 'JavaScript busy 300 ms inside the code, no end key',
    keys: keysOf(EAN, 0, 10),
    stalls: [{ at: 45, ms: 300 }],
    codes: [EAN],
  },
  {
    name: 'two codes back to back, the first Enter and the next keys in one frame',
    keys: [...keysOf(EAN, 0, 5, 'Enter'), ...keysOf(OTHER, 70, 5, 'Enter')],
    codes: [EAN, OTHER],
  },
  { name: 'Tab as the end key', keys: keysOf(EAN, 0, 10, 'Tab'), codes: [EAN] },
  { name: 'no end key', keys: keysOf(EAN, 0, 10), codes: [EAN] },
  { name: 'a person at 60 ms, Enter', keys: keysOf('WK-02', 0, 60, 'Enter'), codes: [] },
];

// Today's hidden field, as React Native's Android text field hands it the keys: one change per
// key and the submit for Enter, once per frame; a clear() carries the event count of the field's
// last render, and the native side drops it when the field has taken newer keys since.
function hiddenFieldDelivery(): KeyDelivery {
  let nativeText = '';
  let nativeCount = 0;
  let renderedCount = 0;
  let waiting: ({ kind: 'change'; text: string } | { kind: 'submit' })[] = [];
  jest
    .spyOn(TextInput.prototype as unknown as { clear(): void }, 'clear')
    .mockImplementation(() => {
      if (renderedCount >= nativeCount) nativeText = '';
    });
  return {
    press(key) {
      if (key === 'Enter') waiting.push({ kind: 'submit' });
      else if (key !== 'Tab') {
        nativeText += key;
        nativeCount++;
        waiting.push({ kind: 'change', text: nativeText });
      }
    },
    frame() {
      const batch = waiting;
      waiting = [];
      if (batch.length === 0) return;
      const field = screen.getByTestId('hardware-scan-keys', { includeHiddenElements: true });
      for (const event of batch) {
        if (event.kind === 'change') fireEvent.changeText(field, event.text);
        else fireEvent(field, 'submitEditing');
      }
      renderedCount = nativeCount;
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  setScanKeysClock(timelineNow);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(cases)('$name', ({ keys, stalls, codes }) => {
  it(`hands over ${codes.length === 0 ? 'no code' : codes.join(' and ')}`, async () => {
    const taken: string[] = [];
    const stop = listenForScanKeys({
      onCode: (code) => {
        taken.push(code);
        return true;
      },
    });
    render(<HardwareKeySource active />);
    await playTimeline(hiddenFieldDelivery(), keys, stalls);
    stop();
    expect(taken).toEqual(codes);
  });
});
