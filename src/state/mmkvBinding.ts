import { createMMKV } from 'react-native-mmkv';

import type { KeyValueStore } from './keyValueStore';

/** Opens the default MMKV instance (single process; localStorage on web). */
export function openDefaultMmkv(encryptionKey?: string): KeyValueStore {
  const mmkv = createMMKV(
    encryptionKey ? { id: 'mmkv.default', encryptionKey, mode: 'single-process' } : undefined,
  );
  return {
    getString: (key) => mmkv.getString(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => void mmkv.remove(key),
  };
}
