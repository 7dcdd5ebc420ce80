// Set-up of the `ui` Jest project before the test framework: the globals a phone's JavaScript has and Node lacks.
import { performance as nodePerformance } from 'node:perf_hooks';

import { drawAtDefaultFontScale } from './defaultFontScale';

// The React Native environment's `performance` lacks what undici's fetch reports timings to.
const rnPerformance = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (rnPerformance && typeof rnPerformance.markResourceTiming !== 'function') {
  rnPerformance.markResourceTiming = nodePerformance.markResourceTiming.bind(nodePerformance);
}

// jest-expo installs Expo's native fetch, whose responses have no body under Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});

jest.mock('react-native-nitro-modules', () => ({ NitroModules: {} }));
// The phone's hardware-keys module, as its Kotlin hands keys over (once a frame, each with its time).
jest.mock('../src/scanning/keys/hardwareKeysModule', () =>
  jest.requireActual('../src/testing/hardwareKeysStandIn'),
);
// NetInfo's own JavaScript over a stand-in for its Android module.
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () =>
  jest.requireActual('../src/testing/netInfoStandIn'),
);
// No native audio under Jest: players that take every play() and never finish starting it.
jest.mock('expo-audio', () => jest.requireActual('../src/testing/fakeAudio'));
// The app's own broadcast receiver for PDA scanners, as its Kotlin behaves on a phone.
jest.mock('../src/scanning/broadcast/scanBroadcastNative', () =>
  jest.requireActual('../src/testing/scanBroadcastStandIn'),
);
// Screens in tests run Paper's own animations (menus, dialogs, ripples, field labels) at once,
// through Paper's documented `theme.animation.scale`: otherwise a menu that hides itself when it
// mounts still changes state a quarter of a second after the screen is drawn. The app's own
// animations (the toast's fade-in) keep running, and tests wait for their end.
jest.mock('../src/shell/theme', () => {
  const actual = jest.requireActual('../src/shell/theme');
  return {
    ...actual,
    appTheme: { ...actual.appTheme, animation: { ...actual.appTheme.animation, scale: 0 } },
  };
});

// Screens are drawn at the phone's default font scale unless a test sets another.
drawAtDefaultFontScale();
