// The settings store's encryption key: made once, kept in the secure store.
import type { KeyValueStore } from './keyValueStore';
import { SettingsStoreFailure } from './settingsStoreFailure';
import { isSettingsKey } from './settingsStore';

/** Name of the settings store's encryption key in the secure store. */
export const SETTINGS_KEY_NAME = 'settingsEncryptionKey';

// MMKV takes its key as a text of at most 32 bytes (AES-256): 16 random bytes as hex fill it.
const KEY_BYTE_COUNT = 16;
const KEY_FORM = /^[0-9a-f]{32}$/;

export interface SecureKeyStore {
  /**
   * The stored value, or null when there is none. expo-secure-store also gives null for a value
   * it can never decrypt again (its key invalidated, or the app reinstalled); a failure means the
   * store could not answer this time.
   */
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
  /** Waits between attempts to read the key; real time unless a test says otherwise. */
  wait?(ms: number): Promise<void>;
}

/**
 * Pauses before the second, third and fourth read of the key. Right after a reboot the secure
 * store can refuse for a moment; a few hundred milliseconds see most of that through.
 */
export const KEY_READ_RETRY_DELAYS_MS: readonly number[] = [100, 300, 900];

/**
 * Opens the settings store with the key kept in the secure store. When the key is known to be
 * gone (none stored: first start, or a backup restored without it; or it does not open the
 * store) the old store cannot be read: it is deleted and a new key is made, so the app starts
 * clean on the sign-in screen. When the key cannot be read at all, nothing is deleted: after a
 * few attempts start-up fails with a `SettingsStoreFailure`, and a later attempt may succeed.
 */
export async function openEncryptedSettingsStore(
  deps: EncryptedSettingsDeps,
): Promise<KeyValueStore> {
  const storedKey = await readStoredKey(deps);
  if (storedKey !== undefined && KEY_FORM.test(storedKey)) {
    const opened = tryOpen(deps, storedKey);
    if (opened) return opened;
  }
  return startClean(deps);
}

/** The stored key, or undefined when none is stored; fails when the store keeps refusing. */
async function readStoredKey(deps: EncryptedSettingsDeps): Promise<string | undefined> {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  for (let attempt = 0; ; attempt++) {
    try {
      const value = await deps.secureStore.get(SETTINGS_KEY_NAME);
      return value ?? undefined;
    } catch (error) {
      if (attempt >= KEY_READ_RETRY_DELAYS_MS.length) {
        throw new SettingsStoreFailure('无法读取设置的加密密钥', error);
      }
      await wait(KEY_READ_RETRY_DELAYS_MS[attempt]);
    }
  }
}

function tryOpen(deps: EncryptedSettingsDeps, key: string): KeyValueStore | undefined {
  let opened: OpenedSettingsFile;
  try {
    opened = deps.openStore(key);
  } catch {
    return undefined;
  }
  // A key that does not match the file gives no error: MMKV mostly reads nothing (a fresh start,
  // the file rewritten on the first write) and at times garbage, which is dropped here.
  if (!holdsOnlyReadableSettings(opened)) opened.clearAll();
  return opened;
}

/**
 * When a wrong key's decode runs on, MMKV's file reads as keys that the app never writes, or as
 * values that are not text; every key the app writes (drafts' keys included) reads as text with
 * the right one.
 */
function holdsOnlyReadableSettings(opened: OpenedSettingsFile): boolean {
  try {
    return opened.keys().every((key) => isSettingsKey(key) && opened.getString(key) !== undefined);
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
  let opened: OpenedSettingsFile;
  try {
    opened = deps.openStore(key);
  } catch (error) {
    throw new SettingsStoreFailure('无法打开设置存储', error);
  }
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
