import { useNavigation } from 'expo-router';
import { useEffect, useRef, type RefObject } from 'react';

/**
 * The browser's back button changes the history first and the router then drops the screen
 * without asking. A capturing listener on the window runs before the router's own and can turn
 * the step round before the router sees it.
 */
export function useBrowserBackGuard(leaving: RefObject<boolean>, ask: () => Promise<void>): void {
  const navigation = useNavigation();
  const latestAsk = useRef(ask);
  useEffect(() => {
    latestAsk.current = ask;
  });

  useEffect(() => {
    let restoring = false;
    const onPopState = (event: PopStateEvent) => {
      ((window as unknown as { __pops: string[] }).__pops ??= []).push(['guard', restoring, leaving.current, navigation.isFocused(), window.location.pathname].join(' '));
      if (restoring) {
        restoring = false;
        event.stopImmediatePropagation();
        return;
      }
      if (leaving.current || !navigation.isFocused()) return;
      // While this screen is on top, the only step forward is to the scanner it opened.
      if (window.location.pathname === '/scan') return;
      event.stopImmediatePropagation();
      restoring = true;
      window.history.forward();
      void latestAsk.current();
    };
    ((window as unknown as { __pops: string[] }).__pops ??= []).push('registered');
    window.addEventListener('popstate', onPopState, { capture: true });
    return () => {
      ((window as unknown as { __pops: string[] }).__pops ??= []).push('unregistered');
      window.removeEventListener('popstate', onPopState, { capture: true });
    };
  }, [leaving, navigation]);
}
