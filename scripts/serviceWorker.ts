// The web export's service worker (Workbox): it precaches every file of the export, so the app
// starts and reloads without a network, and answers page addresses with the precached page.
// Requests of the goods server are never answered from a cache: the worker routes only GET
// requests for the export's own files and page addresses; every POST (each API call) and every
// other address go to the network as they are.
import { generateSW } from 'workbox-build';
import { join } from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Addresses the server answers itself, never with the app's page. */
export const NOT_THE_APP = [/^\/api\//, /^\/files\//, /^\/ca\.crt$/];

/**
 * Writes `sw.js` into the export in `dir`. A new export is picked up at the app's next start: the
 * new worker waits while a window of the old one is open, so a running app never mixes files of
 * two exports, and takes over once every window of the app has closed.
 */
export async function writeServiceWorker(dir: string): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER_FILE, 'metadata.json', '**/*.map'],
    swDest: join(dir, SERVICE_WORKER_FILE),
    // The barcode reader's WebAssembly is about 1 MB; the app cannot scan offline without it.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Expo puts a content hash into these names: no revision needed to tell versions apart.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    // The first visit is served by the worker as soon as it is installed; later versions wait.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}
