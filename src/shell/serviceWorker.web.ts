// The web export's service worker (scripts/serviceWorker.ts) keeps the app's files in the browser,
// so the app starts without a network. Registered once the page has loaded and the main thread is
// idle, so its downloads never compete with the first screen's.
import { whenIdle } from './whenIdle';

export const SERVICE_WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  // The development server has no worker, and one left over would serve stale bundles.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    whenIdle(() => {
      // An export made without its worker (a plain `expo export`) only misses the offline start.
      navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => undefined);
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
