// Screen tests' keyboard-output scanner and typist on Android: the hardware-keys module takes each
// key with its own time and hands them over once a frame; a focused field takes its keys itself
// (one text change per key, the submit for Enter), as React Native's text field does.
import { act, fireEvent } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { END_SILENCE_MS } from '../scanning/keys/scanDetector';
import { FRAME_MS } from './keyTimeline';
import { pressKey, runFrame, setSystemClock } from './hardwareKeysStandIn';

/** A scanner's pace and a person's. */
export const SCANNER_GAP_MS = 10;
export const PERSON_GAP_MS = 150;

/** Keys sent with no field focused. */
export const NO_FIELD = undefined;

// Keys get exact times on this clock, whatever the test machine's load does to real timers.
let now = 1_000_000;
setSystemClock(() => now);

/**
 * Sends `text` one key every `gapMs` (or with the gaps before each key, and before the end key,
 * listed), into `field` when one has the focus, then Enter (`end`
 * true), Tab, or nothing, in which case the silence that ends a code passes too. A frame runs
 * after every key, or after each `FRAME_MS` when keys come faster.
 */
export async function sendKeys(
  field: ReactTestInstance | undefined,
  text: string,
  gapMs: number | readonly number[],
  end: boolean | 'Tab' = true,
): Promise<void> {
  const gapBefore = (i: number) =>
    typeof gapMs === 'number' ? gapMs : (gapMs[i] ?? gapMs.at(-1)!);
  let shown = typeof field?.props.value === 'string' ? (field.props.value as string) : '';
  let sinceFrame = 0;
  const frame = async () => {
    sinceFrame = 0;
    await act(async () => runFrame());
  };
  for (const [i, char] of [...text].entries()) {
    const gap = gapBefore(i);
    now += gap;
    sinceFrame += gap;
    if (pressKey(char, now, field !== undefined) && field !== undefined) {
      shown += char;
      fireEvent.changeText(field, shown);
    }
    if (sinceFrame >= FRAME_MS) await frame();
  }
  now += gapBefore(text.length);
  if (end === false) {
    await frame();
    now += END_SILENCE_MS;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, END_SILENCE_MS + 50)));
    return;
  }
  const key = end === 'Tab' ? 'Tab' : 'Enter';
  const reachesField = pressKey(key, now, field !== undefined);
  // The field's submit may reach JavaScript before the frame that brings the keys.
  if (reachesField && key === 'Enter' && field !== undefined) {
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
  }
  await frame();
}

/** Lets the keys of the next burst come after a long pause. */
export function pauseKeys(ms = 1000): void {
  now += ms;
}
