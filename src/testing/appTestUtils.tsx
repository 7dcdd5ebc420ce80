// Rendering the app in screen tests. Screen tests wait with Testing Library's `waitFor` and
// `findBy…` (their time-out is set once in jest/setupUiAfterEnv.ts).
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { hideLoading } from '../api/notices';
import { ApiConfig } from '../api/apiConfig';
import { baseUrlProvider } from '../state/baseUrl';
import { createMemoryKeyValueStore, type KeyValueStore } from '../state/keyValueStore';
import { sessionProvider } from '../state/session';
import { installSettingsBackend } from '../state/settingsStore';

/**
 * A fresh process as far as the app can tell: the given stored settings, nothing read yet, no
 * notice showing. Returns the store so a test can look at what the app wrote.
 */
export function freshAppState(settings: Record<string, string> = {}): KeyValueStore {
  const store = createMemoryKeyValueStore(settings);
  installSettingsBackend(store);
  sessionProvider.resetForTests();
  baseUrlProvider.resetForTests();
  ApiConfig.baseUrl = '';
  ApiConfig.sessionId = '';
  ApiConfig.httpClient = undefined;
  hideLoading();
  return store;
}

/**
 * Renders the whole app (root layout, gate, routes) at `initialUrl`, on real timers: the router's
 * test renderer fakes them, and the HTTP stack does not get along with a clock that only moves
 * when a test moves it.
 */
export async function renderApp(initialUrl = '/') {
  const app = renderRouter('./src/app', { initialUrl });
  jest.useRealTimers();
  // Nothing is drawn until the settings store has opened (or failed to).
  await waitFor(() => expect(screen.toJSON()).not.toBeNull());
  await screenAtRest();
  return app;
}

// Jest's stand-in for the native animation module ends every native-driven animation this long
// after it starts.
const NATIVE_ANIMATION_MS = 16;

/**
 * Lets a screen that has just been drawn come to rest: Paper starts native-driven animations as
 * its controls mount (a closed menu hides itself), and their ends change state a moment later.
 */
export async function screenAtRest(): Promise<void> {
  await letTimePass(2 * NATIVE_ANIMATION_MS);
}

export type RenderedApp = Awaited<ReturnType<typeof renderApp>>;

/** Lets `ms` of real time pass with every update it brings drawn: for what must not happen. */
export async function letTimePass(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/**
 * The toast saying `text` once it has faded in: what the clerk reads. Waiting for the whole
 * fade-in keeps its frames inside the test.
 */
export async function findToast(text: string): Promise<ReactTestInstance> {
  const toast = await screen.findByText(text);
  await waitFor(() => {
    let node: ReactTestInstance | null = toast;
    while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
    expect(node && StyleSheet.flatten(node.props.style).opacity).toBe(1);
  });
  return toast;
}
