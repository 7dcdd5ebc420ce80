import { fetch } from 'expo/fetch';

import type { PlatformFetch } from './fetchTypes';

// Android: Expo's fetch streams the reply body and honours AbortSignal; React Native's does neither.
export const platformFetch: PlatformFetch = (url, init) => fetch(url, init);
