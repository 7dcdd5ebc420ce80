// On a phone: the moment the app goes to the background, when a draft must be written at once.
import { AppState } from 'react-native';

/**
 * Calls `listener` when the app leaves the foreground, after which the system may end it without
 * warning. Returns the unsubscribe.
 */
export function onAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
