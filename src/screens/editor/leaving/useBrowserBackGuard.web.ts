// In the browser: the back button asks before leaving the editor, as the app bar's arrow does.
import { useEffect, useRef, type RefObject } from 'react';

import { useNavigation } from '../../../shell/expoRouter';
import { browserNavigation, type NavigateEvent } from '../../../shell/browserNavigation';
import { currentRoutePath } from '../../../shell/navigation';

/**
 * Asks before the browser's back button takes this screen away. The router learns of that
 * button only after the history has moved, too late to stay; the Navigation API's "navigate"
 * event comes first and can be cancelled. Browsers without it go back without asking.
 */
export function useBrowserBackGuard(leaving: RefObject<boolean>, ask: () => Promise<void>): void {
  const navigation = useNavigation();
  const latestAsk = useRef(ask);
  useEffect(() => {
    latestAsk.current = ask;
  });

  useEffect(() => {
    const history = browserNavigation();
    if (history === undefined) return;
    const onNavigate = (event: NavigateEvent) => {
      if (event.navigationType !== 'traverse' || !event.cancelable) return;
      if (leaving.current || !navigation.isFocused()) return;
      // The router moving the history after its own back step (closing the scanner): the
      // address still shows the screen that went, not this one. The path is read here rather
      // than watched, so that the scanner opening and closing does not redraw this screen.
      if (safeDecode(window.location.pathname) !== currentRoutePath()) return;
      // While this screen is on top, the only step forward is to the scanner it opened.
      if (new URL(event.destination.url).pathname === '/scan') return;
      event.preventDefault();
      void latestAsk.current();
    };
    history.addEventListener('navigate', onNavigate);
    return () => history.removeEventListener('navigate', onNavigate);
  }, [leaving, navigation]);
}

function safeDecode(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}
