// Stands in for react-native-mmkv on the phone (jest.mock('react-native-mmkv', …)): instances by
// id over files that outlive a restart (phoneStorage), with the native library's behaviour where
// the app relies on it. One module instance is one process: an id opened twice in a process is
// one instance, as in MMKV's own instance table.
import type { Configuration, MMKV } from 'react-native-mmkv';

import { phoneStorage, type MmkvFile, type MmkvValue } from './phoneStorage';

const DEFAULT_ID = 'mmkv.default';

const openInstances = new Map<string, MMKV>();

/**
 * A file opened with another key than it was written with decrypts to bytes, not entries: MMKV
 * usually loads nothing, and at times reads back names and values that nobody wrote, no text
 * (see `MmkvWrongKeyReads`).
 */
function misreadValues(file: MmkvFile): Map<string, MmkvValue> {
  return phoneStorage().mmkvWrongKeyReads === 'empty' ? new Map() : garbled(file);
}

function garbled(file: MmkvFile): Map<string, MmkvValue> {
  return new Map(
    [...file.values.keys()].map((key, i) => [
      `\u0000\u00ff${i}:${key.length}`,
      new ArrayBuffer(key.length + 1),
    ]),
  );
}

function checkConfiguration(config: Configuration): void {
  if (config.id === '') throw new Error('Failed to create MMKV instance! `id` cannot be empty!');
  const key = config.encryptionKey ?? '';
  const aes256 = config.encryptionType === 'AES-256';
  if (aes256 && key.length > 32) {
    throw new Error(
      'Failed to create MMKV instance! `encryptionKey` cannot be longer than 32 bytes with AES-256 encryption!',
    );
  }
  if (!aes256 && key.length > 16) {
    throw new Error(
      'Failed to create MMKV instance! `encryptionKey` cannot be longer than 16 bytes with AES-128 encryption!',
    );
  }
}

export function createMMKV(configuration?: Configuration): MMKV {
  const config = configuration ?? { id: DEFAULT_ID };
  checkConfiguration(config);
  const open = openInstances.get(config.id);
  if (open) return open;

  const files = phoneStorage().mmkvFiles;
  const encryptionKey = config.encryptionKey === '' ? undefined : config.encryptionKey;
  const existing = files.get(config.id);
  if (!existing) files.set(config.id, { encryptionKey, values: new Map() });
  // With another key the file reads as nothing or as garbage, and stays on disk as it was until
  // the first write rewrites it under this key with what the instance holds.
  let misread =
    existing && existing.encryptionKey !== encryptionKey ? misreadValues(existing) : undefined;
  const values = () => {
    if (misread) return misread;
    const file = files.get(config.id);
    if (!file) throw new Error(`MMKV instance "${config.id}" was deleted`);
    return file.values;
  };
  const writable = () => {
    if (misread) {
      files.set(config.id, { encryptionKey, values: misread });
      misread = undefined;
    }
    return values();
  };
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => listeners.forEach((listener) => listener(key));
  const read = <T extends MmkvValue>(key: string, is: (value: MmkvValue) => value is T) => {
    const value = values().get(key);
    return value !== undefined && is(value) ? value : undefined;
  };

  const instance: MMKV = {
    id: config.id,
    name: 'MMKV',
    get length() {
      return values().size;
    },
    get size() {
      return this.byteSize;
    },
    get byteSize() {
      return [...values()].reduce(
        (sum, [key, value]) => sum + key.length + String(value).length,
        0,
      );
    },
    isReadOnly: config.readOnly === true,
    isEncrypted: encryptionKey !== undefined,
    set(key, value) {
      if (key === '') throw new Error('Cannot set a value for an empty key!');
      if (config.readOnly) throw new Error(`Failed to set value for key "${key}"!`);
      writable().set(key, value);
      changed(key);
    },
    getString: (key) => read(key, (v): v is string => typeof v === 'string'),
    getNumber: (key) => read(key, (v): v is number => typeof v === 'number'),
    getBoolean: (key) => read(key, (v): v is boolean => typeof v === 'boolean'),
    getBuffer: (key) => read(key, (v): v is ArrayBuffer => v instanceof ArrayBuffer),
    contains: (key) => values().has(key),
    remove(key) {
      const removed = writable().delete(key);
      if (removed) changed(key);
      return removed;
    },
    getAllKeys: () => [...values().keys()],
    clearAll() {
      const keys = [...values().keys()];
      writable().clear();
      keys.forEach(changed);
    },
    recrypt() {
      throw new Error('Not used by the app');
    },
    encrypt() {
      throw new Error('Not used by the app');
    },
    decrypt() {
      throw new Error('Not used by the app');
    },
    trim() {},
    checkContentChanged() {},
    addOnValueChangedListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    importAllFrom() {
      throw new Error('Not used by the app');
    },
    dispose() {},
    equals: (other) => other === instance,
    toString: () => `[HybridObject MMKV]`,
  } as MMKV;
  openInstances.set(config.id, instance);
  return instance;
}

/** Removes the instance's files; true when there were any. */
export function deleteMMKV(id: string): boolean {
  openInstances.delete(id);
  return phoneStorage().mmkvFiles.delete(id);
}

export function existsMMKV(id: string): boolean {
  return phoneStorage().mmkvFiles.has(id);
}
