import type { KeyValueStore } from './keyValueStore';
import { SettingsKeys } from './settingsStore';

/** Name of the settings store's encryption key in the secure store. */
export const SETTINGS_KEY_NAME = 'settingsEncryptionKey';

// MMKV takes its key as a text of at most 32 bytes (AES-256): 16 random bytes as hex fill it.
const KEY_BYTE_COUNT = 16;
const KEY_FORM = /^[0-9a-f]{32}$/;

export interface SecureKeyStore {
  /** The stored value, or null when there is none; may throw when the value cannot be decrypted. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** The settings store as opened with a key; contents read with a wrong key are not trustworthy. */
export interface OpenedSettingsFile extends KeyValueStore {
  keys(): string[];
  clearAll(): void;
}

export interface EncryptedSettingsDeps {
  secureStore: SecureKeyStore;
  /** Opens (or creates) the settings store encrypted with the given key. */
  openStore(encryptionKey: string): OpenedSettingsFile;
  /** Deletes the settings store's files; does nothing when there are none. */
  deleteStore(): void;
  /** A cryptographic random source. */
  randomBytes(count: number): Uint8Array;
}

const knownKeys: readonly string[] = Object.values(SettingsKeys);

/**
 * Opens the settings store with the key kept in the secure store. Without a usable key (first
 * start, or a backup restored without it) the old store cannot be read: it is deleted and a new
 * key is made, so the app starts clean on the sign-in screen.
 */
export async function openEncryptedSettingsStore(
  deps: EncryptedSettingsDeps,
): Promise<KeyValueStore> {
  const storedKey = await readStoredKey(deps.secureStore);
  if (storedKey !== undefined) {
    const opened = tryOpen(deps, storedKey);
    if (opened) return opened;
  }
  return startClean(deps);
}

async function readStoredKey(secureStore: SecureKeyStore): Promise<string | undefined> {
  try {
    const value = await secureStore.get(SETTINGS_KEY_NAME);
    return value !== null && KEY_FORM.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function tryOpen(deps: EncryptedSettingsDeps, key: string): KeyValueStore | undefined {
  let opened: OpenedSettingsFile;
  try {
    opened = deps.openStore(key);
  } catch {
    return undefined;
  }
  // A key that does not match the file gives garbage rather than an error: drop it.
  if (!holdsOnlyReadableSettings(opened)) opened.clearAll();
  return opened;
}

function holdsOnlyReadableSettings(opened: OpenedSettingsFile): boolean {
  try {
    return opened
      .keys()
      .every((key) => knownKeys.includes(key) && opened.getString(key) !== undefined);
  } catch {
    return false;
  }
}

async function startClean(deps: EncryptedSettingsDeps): Promise<KeyValueStore> {
  try {
    deps.deleteStore();
  } catch {
    // Whatever is left is unreadable with the new key and is cleared when opened.
  }
  const key = newKey(deps.randomBytes);
  try {
    await deps.secureStore.delete(SETTINGS_KEY_NAME);
  } catch {
    // set below replaces the entry anyway.
  }
  try {
    await deps.secureStore.set(SETTINGS_KEY_NAME, key);
  } catch {
    // The store still works for this run; the next start finds no key and starts clean again.
  }
  const opened = deps.openStore(key);
  if (!holdsOnlyReadableSettings(opened)) opened.clearAll();
  return opened;
}

function newKey(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(KEY_BYTE_COUNT);
  if (bytes.length !== KEY_BYTE_COUNT) {
    throw new Error(`The random source gave ${bytes.length} bytes instead of ${KEY_BYTE_COUNT}`);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
