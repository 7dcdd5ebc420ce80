// Opens the settings store on Android: MMKV, encrypted with a key from the secure store.
import { getRandomValues } from 'expo-crypto';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import { createMMKV, deleteMMKV } from 'react-native-mmkv';

import type { OpenedSettingsFile } from './mmkvEncryptionKey';
import { openEncryptedSettingsStore } from './mmkvEncryptionKey';
import { installSettingsBackend, isSettingsBackendInstalled } from './settingsStore';

const DEFAULT_INSTANCE_ID = 'mmkv.default';

function openDefaultInstance(encryptionKey: string): OpenedSettingsFile {
  const mmkv = createMMKV({
    id: DEFAULT_INSTANCE_ID,
    encryptionKey,
    encryptionType: 'AES-256',
    mode: 'single-process',
  });
  return {
    getString: (key) => mmkv.getString(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => void mmkv.remove(key),
    keys: () => mmkv.getAllKeys(),
    clearAll: () => mmkv.clearAll(),
  };
}

let opening: Promise<void> | undefined;

/**
 * Opens the settings store, encrypted with a key kept in the secure store; start-up waits for it
 * before building any screen. A second call while the first runs shares it, so that two callers
 * never make two keys.
 */
export function initSettingsStore(): Promise<void> {
  // Opened once per process; a test may have installed its own store already.
  if (isSettingsBackendInstalled()) return Promise.resolve();
  opening ??= openEncryptedSettingsStore({
    secureStore: { get: getItemAsync, set: setItemAsync, delete: deleteItemAsync },
    openStore: openDefaultInstance,
    deleteStore: () => void deleteMMKV(DEFAULT_INSTANCE_ID),
    // Not getRandomBytes: in development builds it falls back to Math.random.
    randomBytes: (count) => getRandomValues(new Uint8Array(count)),
  }).then(installSettingsBackend, (error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}
