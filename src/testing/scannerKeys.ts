// Screen tests' keyboard-output scanner and typist on Android: keys reach the app as one text
// change of the focused field per key, and the end key as the field's submit.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { END_SILENCE_MS } from '../scanning/keys/scanDetector';
import { setScanKeysClock } from '../scanning/keys/hardwareScanKeys';

/** A scanner's pace and a person's. */
export const SCANNER_GAP_MS = 10;
export const PERSON_GAP_MS = 150;

// Keys get exact times on this clock, whatever the test machine's load does to real timers.
let now = 1_000_000;
setScanKeysClock(() => now);

/** The field the app keeps focused for a scanner while no other field has the focus. */
export function hiddenScanField(): ReactTestInstance {
  return screen.getByTestId('hardware-scan-keys', { includeHiddenElements: true });
}

/**
 * Sends `text` into `field` one key every `gapMs`, then Enter (`end` true) or nothing, in which
 * case the silence that ends a code passes too. A controlled field's text grows from what it
 * shows; an uncontrolled one's from what was sent since it was last emptied.
 */
export async function sendKeys(
  field: ReactTestInstance,
  text: string,
  gapMs: number,
  end = true,
): Promise<void> {
  let shown = typeof field.props.value === 'string' ? (field.props.value as string) : '';
  for (const char of text) {
    now += gapMs;
    shown += char;
    fireEvent.changeText(field, shown);
    await act(async () => {});
  }
  now += gapMs;
  if (end) {
    fireEvent(field, 'submitEditing');
    await act(async () => {});
    return;
  }
  now += END_SILENCE_MS;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, END_SILENCE_MS + 50)));
}

/** Lets the keys of the next burst come after a long pause. */
export function pauseKeys(ms = 1000): void {
  now += ms;
}
