import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/**
 * react-native-web selects a field's text on focus only after a timeout: a key typed before that
 * timeout runs is selected with the rest and lost to the next key. The text is selected at the
 * focus itself instead.
 */
export const selectsOnFocusItself = false;

export function selectWholeText(focus: NativeSyntheticEvent<TargetedEvent>, length: number): void {
  // The focus event of a field comes from its <input> on the web.
  const input = (focus as unknown as { target: unknown }).target;
  if (input instanceof HTMLInputElement) input.setSelectionRange(0, length);
}
