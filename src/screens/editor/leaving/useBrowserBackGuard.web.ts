// In the browser: the back button asks before leaving the editor, as the app bar's arrow does.
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { useNavigation } from '../../../shell/expoRouter';
import { browserNavigation, type NavigateEvent } from '../../../shell/browserNavigation';
import { currentRoutePath } from '../../../shell/navigation';

/**
 * Asks before the browser's back button takes this screen away. The router learns of that
 * button only after the history has moved, too late to stay. Where the Navigation API exists its
 * "navigate" event comes first and can be cancelled; elsewhere (Firefox, Safari) the screen keeps
 * a history entry of its own above its own, which a back step uses up instead of leaving.
 *
 * Returns what must run before the screen leaves by program: its own entry is stepped off first,
 * or the router's back step would land on it. Undefined when there is nothing to do.
 */
export function useBrowserBackGuard(
  leaving: RefObject<boolean>,
  ask: () => Promise<void>,
): () => Promise<void> | undefined {
  const navigation = useNavigation();
  const latestAsk = useRef(ask);
  useEffect(() => {
    latestAsk.current = ask;
  });
  const history = browserNavigation();
  useNavigationApiGuard(history !== undefined, leaving, latestAsk);
  return useOwnEntryGuard(history === undefined, leaving, latestAsk, navigation);
}

type Navigation = { isFocused(): boolean };

function useNavigationApiGuard(
  enabled: boolean,
  leaving: RefObject<boolean>,
  ask: RefObject<() => Promise<void>>,
): void {
  const navigation = useNavigation();
  useEffect(() => {
    const history = browserNavigation();
    if (!enabled || history === undefined) return;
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
      void ask.current();
    };
    history.addEventListener('navigate', onNavigate);
    return () => history.removeEventListener('navigate', onNavigate);
  }, [enabled, leaving, ask, navigation]);
}

// The screen's entry is marked, and a copy of it pushed above: a back step from the copy lands
// on the marked one, which the popstate event then shows. The router rewrites the state of
// whichever entry is current, so the mark is set afresh each time the copy is pushed, and where
// the history stands is kept here.
const MARK = 'backGuardBeneath';

type EntryState = Record<string, unknown> | null;

function pushCopyOfEntry(): void {
  const state = (window.history.state as EntryState) ?? {};
  window.history.replaceState({ ...state, [MARK]: true }, '', window.location.href);
  const { [MARK]: _, ...copy } = state;
  window.history.pushState(copy, '', window.location.href);
}

function useOwnEntryGuard(
  enabled: boolean,
  leaving: RefObject<boolean>,
  ask: RefObject<() => Promise<void>>,
  navigation: Navigation,
): () => Promise<void> | undefined {
  const onCopy = useRef(false);
  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The router puts this screen's address into the history after the screen is made.
    const start = () => {
      const path = safeDecode(window.location.pathname);
      if (!path.startsWith('/barcode/') || path !== currentRoutePath()) {
        timer = setTimeout(start, 20);
        return;
      }
      pushCopyOfEntry();
      onCopy.current = true;
    };
    start();
    const onPopState = (event: PopStateEvent) => {
      const marked = (event.state as EntryState)?.[MARK] === true;
      if (!onCopy.current || !marked || leaving.current || !navigation.isFocused()) return;
      onCopy.current = false;
      void ask.current().then(() => {
        if (leaving.current || !navigation.isFocused() || onCopy.current) return;
        pushCopyOfEntry();
        onCopy.current = true;
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPopState);
    };
  }, [enabled, leaving, ask, navigation]);

  return useCallback(() => {
    if (!enabled || !onCopy.current) return undefined;
    onCopy.current = false;
    // Off the copy first, or the router's own back step would land on the screen's entry.
    return new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      window.history.back();
    });
  }, [enabled]);
}

function safeDecode(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}
