import { renderRouter } from 'expo-router/testing-library';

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

/** Renders the whole app (root layout, gate, routes) at `initialUrl`. */
export function renderApp(initialUrl = '/') {
  return renderRouter('./src/app', { initialUrl });
}
