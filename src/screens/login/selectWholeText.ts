import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/** A phone's text field selects its text on focus itself, before any key can reach it. */
export const selectsOnFocusItself = true;

export function selectWholeText(
  _focus: NativeSyntheticEvent<TargetedEvent>,
  _length: number,
): void {}
