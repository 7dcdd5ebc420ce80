// The fetch of the HTTP client on the web and in Node.
import type { PlatformFetch } from './fetchTypes';

// Web and Node: the global fetch, looked up per call so that a fetch installed later is used.
export const platformFetch: PlatformFetch = (url, init) => globalThis.fetch(url, init);
