// The preset's stand-in for the device reports font scale 2; a phone's default is 1. Screen tests
// draw at 1 unless they set another (src/screens/shared/rowHeights.ui.test.tsx).
import { Dimensions } from 'react-native';

export function drawAtDefaultFontScale(): void {
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale: 1 },
    screen: { ...Dimensions.get('screen'), fontScale: 1 },
  });
}
