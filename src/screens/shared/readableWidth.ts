// On a tablet or a desktop window the screens' content keeps to a readable column in the middle:
// a field or a row 1,150 px long reads badly, and its controls end up far from what they act on.
// A phone's screen is narrower than the column, so nothing changes there.
import { useWindowDimensions, type ViewStyle } from 'react-native';

export const READABLE_WIDTH = 720;
/** Material's widest basic dialog. */
export const DIALOG_WIDTH = 560;

export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};

/** Paper's dialogs keep this far from the sides of a phone's screen. */
const DIALOG_MARGIN = 26;

/** A dialog's style: no wider than Material's widest on a wide screen, as Paper has it on a phone. */
export function useDialogColumn(): ViewStyle | undefined {
  const { width } = useWindowDimensions();
  if (width <= DIALOG_WIDTH + 2 * DIALOG_MARGIN) return undefined;
  return { marginHorizontal: (width - DIALOG_WIDTH) / 2 };
}
