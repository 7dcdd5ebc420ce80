// The fetch of the HTTP client on Android: Expo's, which streams bodies and can be aborted.
import { fetch } from 'expo/fetch';

import type { PlatformFetch } from './fetchTypes';

// Android: Expo's fetch streams the reply body and honours AbortSignal; React Native's does neither.
export const platformFetch: PlatformFetch = (url, init) => fetch(url, init);
