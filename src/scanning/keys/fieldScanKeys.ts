// A phone's text field that also hands its keys to the scanner detector: keys reach the app only
// through the focused field, so a field that can be focused when a code comes must pass them on.
import { useCallback, useLayoutEffect, useRef } from 'react';

import { breakScanKeys, takeCharacter, takeEndKey } from './hardwareScanKeys';

export interface FieldHandlers {
  onChangeText(text: string): void;
  /** The keyboard's action key; not passed on when it ended a scanned code. */
  onSubmitEditing(): void;
}

/** Wraps a field's handlers so that its keys reach the scanner detector before the field acts. */
export function useFieldScanKeys(text: string, handlers: FieldHandlers): FieldHandlers {
  const latest = useRef(handlers);
  const shown = useRef(text);
  useLayoutEffect(() => {
    latest.current = handlers;
    shown.current = text;
  });
  const onChangeText = useCallback((next: string) => {
    const before = shown.current;
    const added = next.startsWith(before) ? [...next.slice(before.length)] : [];
    // One key is one character; several at once are a paste or an input method's word.
    if (added.length === 1) takeCharacter(added[0], { intoField: true });
    else breakScanKeys();
    latest.current.onChangeText(next);
  }, []);
  const onSubmitEditing = useCallback(() => {
    if (!takeEndKey()) latest.current.onSubmitEditing();
  }, []);
  return { onChangeText, onSubmitEditing };
}
