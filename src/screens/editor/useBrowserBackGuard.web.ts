import { useNavigation, usePathname } from 'expo-router';
import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * The browser's back button changes the history first and the router then drops the screen
 * without asking. A capturing listener on the window runs before the router's own and can turn
 * the step round before the router sees it.
 */
export function useBrowserBackGuard(leaving: RefObject<boolean>, ask: () => Promise<void>): void {
  const navigation = useNavigation();
  const pathname = usePathname();
  const [ownPath] = useState(pathname);
  const latestAsk = useRef(ask);
  useEffect(() => {
    latestAsk.current = ask;
  });

  useEffect(() => {
    let restoring = false;
    const onPopState = (event: PopStateEvent) => {
      if (restoring) {
        restoring = false;
        event.stopImmediatePropagation();
        return;
      }
      if (leaving.current || !navigation.isFocused()) return;
      // Forward again to the scanner opened from here is no way back.
      const target = window.location.pathname;
      if (target === ownPath || target === '/scan') return;
      event.stopImmediatePropagation();
      restoring = true;
      window.history.forward();
      void latestAsk.current();
    };
    window.addEventListener('popstate', onPopState, { capture: true });
    return () => window.removeEventListener('popstate', onPopState, { capture: true });
  }, [leaving, navigation, ownPath]);
}
