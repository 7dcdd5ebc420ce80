// Opens the MMKV instance behind the settings store.
import { createMMKV } from 'react-native-mmkv';

import type { KeyValueStore } from './keyValueStore';

/** Opens the default MMKV instance without a key (single process; localStorage on web). */
export function openDefaultMmkv(): KeyValueStore {
  const mmkv = createMMKV();
  return {
    getString: (key) => mmkv.getString(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => void mmkv.remove(key),
    keys: () => mmkv.getAllKeys(),
  };
}
