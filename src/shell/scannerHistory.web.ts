// On the web, the browser's back and forward buttons never step into the scanner.
import { browserNavigation, type NavigateEvent } from './browserNavigation';

/**
 * Closing the scanner steps the browser back, which leaves its entry as the step forward. Nothing
 * is ever opened above the scanner, so every step through the history into it is such a stale
 * entry: it is refused. Where the browser does not let it be refused (no Navigation API, or no
 * user gesture since the last refusal), the scanner leaves at once on its own.
 */
export function keepHistoryOutOfTheScanner(): () => void {
  const history = browserNavigation();
  if (history === undefined) return () => {};
  const onNavigate = (event: NavigateEvent) => {
    if (event.navigationType !== 'traverse' || !event.cancelable) return;
    if (new URL(event.destination.url).pathname === '/scan') event.preventDefault();
  };
  history.addEventListener('navigate', onNavigate);
  return () => history.removeEventListener('navigate', onNavigate);
}
