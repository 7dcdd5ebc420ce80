// Whether the screen drawing this is the one on top of the route stack.
import { useCallback, useSyncExternalStore } from 'react';

import { useNavigation } from '../../shell/expoRouter';

/** True while this screen is on top; false while another screen is pushed over it. */
export function useScreenOnTop(): boolean {
  const navigation = useNavigation();
  const subscribe = useCallback(
    (changed: () => void) => {
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation.isFocused());
}
