// A phone's hardware-scanner keys: key events reach JavaScript only through a focused text field,
// so a hidden one holds the focus while no other field has it.
import { useCallback, useEffect, useRef } from 'react';
import { AppState, StyleSheet, TextInput } from 'react-native';

import { breakScanKeys, takeCharacter, takeEndKey } from './hardwareScanKeys';

/** How often the hidden field looks whether the focus is free to take (a clerk's field let go). */
export const FOCUS_CHECK_MS = 300;
/** The hidden field is emptied this long after its last key, so it never grows. */
const CLEAR_AFTER_MS = 1000;

/** Takes the focus only when no field has it, the app is in front and the screen on top. */
function focusIsFree(): boolean {
  return AppState.currentState !== 'background' && TextInput.State.currentlyFocusedInput() == null;
}

/**
 * A text field without a keyboard (`showSoftInputOnFocus` false) and without a look. It takes
 * the focus when nothing else holds it and never takes it from a field the clerk tapped: a
 * scanner's keys then go into that field, as they always have.
 */
export function HardwareKeySource({ active }: { active: boolean }) {
  const input = useRef<TextInput>(null);
  const seen = useRef('');
  const clearTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const empty = useCallback(() => {
    seen.current = '';
    input.current?.clear();
  }, []);

  useEffect(() => {
    if (!active) return;
    const hold = () => {
      if (focusIsFree()) input.current?.focus();
    };
    hold();
    const timer = setInterval(hold, FOCUS_CHECK_MS);
    const field = input.current;
    return () => {
      clearInterval(timer);
      clearTimeout(clearTimer.current);
      if (field !== null && TextInput.State.currentlyFocusedInput() === field) field.blur();
    };
  }, [active]);

  const onChangeText = useCallback(
    (text: string) => {
      const before = seen.current;
      seen.current = text;
      if (text.startsWith(before)) {
        // No keyboard opens here and nothing can be pasted: several characters at once are a
        // scanner handing its code over in one go.
        for (const char of text.slice(before.length)) takeCharacter(char, { intoField: false });
      } else {
        breakScanKeys();
      }
      clearTimeout(clearTimer.current);
      clearTimer.current = setTimeout(empty, CLEAR_AFTER_MS);
    },
    [empty],
  );

  const onSubmitEditing = useCallback(() => {
    takeEndKey();
    clearTimeout(clearTimer.current);
    empty();
  }, [empty]);

  if (!active) return null;
  return (
    <TextInput
      ref={input}
      testID="hardware-scan-keys"
      showSoftInputOnFocus={false}
      caretHidden
      contextMenuHidden
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      importantForAutofill="no"
      spellCheck={false}
      submitBehavior="submit"
      blurOnSubmit={false}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.hidden}
    />
  );
}

const styles = StyleSheet.create({
  // Laid out (a field with no size cannot take the focus on every Android version) but not seen.
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
