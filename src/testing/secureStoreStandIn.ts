// Stands in for expo-secure-store on the phone (jest.mock('expo-secure-store', …)): entries that
// outlive a restart (phoneStorage), the library's own checks of keys and values, and its
// answers when the keystore cannot help: null for an entry it can never decrypt again (a
// reinstall, an invalidated key), a failure while the keystore refuses (after a reboot).
import type { SecureStoreOptions } from 'expo-secure-store';

import { phoneStorage } from './phoneStorage';

/**
 * Used only in the text of the decrypt error; entries are not kept apart by it.
 */
const KEYCHAIN = 'key_v1';

/**
 * Callers can pass these levels in the options, but the functions below ignore their options, so
 * the choice changes nothing stored or read.
 */
export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function ensureValidKey(key: string): void {
  // The `+` rejects an empty key; "a.b-1" passes, "a b" and "a/b" throw.
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function ensureValidValue(value: string): void {
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
}

function read(key: string): string | null {
  ensureValidKey(key);
  const phone = phoneStorage();
  // Counted after the key check and before a refusal, so a refused read counts and one with an
  // invalid key does not.
  phone.secureReads += 1;
  // With 2 refusals set, two reads throw and the third answers. This comes before the lookup, so
  // even a key without an entry throws.
  if (phone.secureReadRefusals > 0) {
    phone.secureReadRefusals -= 1;
    throw new CodedError(
      'ERR_SECURESTORE_DECRYPT',
      `Could not decrypt the value for key '${key}' under keychain '${KEYCHAIN}'. Caused by: User not authenticated`,
    );
  }
  // Must precede the lookup: the entry is still in `secureEntries` and would otherwise be
  // returned.
  if (phone.undecryptableSecureEntries.has(key)) return null;
  return phone.secureEntries.get(key) ?? null;
}

function write(key: string, value: string): void {
  ensureValidKey(key);
  // Both checks run before anything changes, so a rejected value leaves the old entry in place.
  ensureValidValue(value);
  const phone = phoneStorage();
  phone.secureEntries.set(key, value);
  // Without this, reads would stay null after the new write.
  phone.undecryptableSecureEntries.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(
  key: string,
  _options: SecureStoreOptions = {},
): Promise<string | null> {
  // Being async, this turns a throw from `read` into a rejection; `getItem` throws directly.
  return read(key);
}

export function getItem(key: string, _options: SecureStoreOptions = {}): string | null {
  return read(key);
}

export async function setItemAsync(
  key: string,
  value: string,
  _options: SecureStoreOptions = {},
): Promise<void> {
  write(key, value);
}

export function setItem(key: string, value: string, _options: SecureStoreOptions = {}): void {
  write(key, value);
}

export async function deleteItemAsync(
  key: string,
  _options: SecureStoreOptions = {},
): Promise<void> {
  // Deleting uses up no refusal, and a key without an entry is no error.
  ensureValidKey(key);
  phoneStorage().secureEntries.delete(key);
  phoneStorage().undecryptableSecureEntries.delete(key);
}

export function canUseBiometricAuthentication(): boolean {
  return false;
}
