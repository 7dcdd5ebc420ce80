// The question before leaving the editor, on every way back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useNavigation, usePreventRemove } from '../../../shell/expoRouter';
import { canGoBack, go } from '../../../shell/navigation';
import { confirm } from '../../../shell/confirm';
import { useBrowserBackGuard } from './useBrowserBackGuard';

export interface LeaveGuard {
  /** Asks, then leaves with `true` when the clerk agrees and the screen is still shown. */
  askToLeave(): Promise<void>;
  /** Leaves at once without asking (after a save). */
  leave(result: true | undefined): void;
}

/**
 * Puts a question in front of every way back: the app bar's arrow (through `askToLeave`),
 * Android's back key and gesture, and the browser's back button. Leaving by program skips it.
 * `onLeaving` runs once the clerk has agreed, just before the screen goes; `nothingToLose`, when
 * it says so, lets the clerk go without the question.
 */
export function useLeaveGuard(
  message: string,
  close: (result: true | undefined) => void,
  onLeaving?: () => void,
  nothingToLose?: () => boolean,
): LeaveGuard {
  const navigation = useNavigation();
  // `replace`: nothing lies beneath (a reload, a typed address), so the list takes the screen's place.
  const [leaving, setLeaving] = useState<{ result: true | undefined; replace?: boolean } | null>(
    null,
  );
  const leavingRef = useRef(false);

  const leave = useCallback((result: true | undefined) => {
    leavingRef.current = true;
    setLeaving({ result });
  }, []);

  const askToLeave = useCallback(async () => {
    if (leavingRef.current) return;
    const confirmed = nothingToLose?.() === true || (await confirm(message));
    if (!confirmed || leavingRef.current || !navigation.isFocused()) return;
    onLeaving?.();
    if (canGoBack()) {
      leave(true);
    } else if (Platform.OS === 'android') {
      // Nothing lies beneath: closing the last screen closes the app.
      BackHandler.exitApp();
    } else {
      leavingRef.current = true;
      setLeaving({ result: true, replace: true });
    }
  }, [leave, message, navigation, onLeaving, nothingToLose]);

  usePreventRemove(leaving === null, () => void askToLeave());
  const settleBrowserHistory = useBrowserBackGuard(leavingRef, askToLeave);

  // The guard is lifted by the render above before the screen goes.
  useEffect(() => {
    if (leaving === null) return;
    const goNow = () => (leaving.replace ? go('/goods') : close(leaving.result));
    const settling = settleBrowserHistory();
    if (settling) void settling.then(goNow);
    else goNow();
  }, [close, leaving, settleBrowserHistory]);

  // With a screen beneath, the router's own back handling reaches the guard above; without one
  // Android would leave the app without asking.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack() || !navigation.isFocused()) return false;
      void askToLeave();
      return true;
    });
    return () => subscription.remove();
  }, [askToLeave, navigation]);

  return { askToLeave, leave };
}
