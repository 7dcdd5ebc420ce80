// What an Android phone keeps on disk for the app: MMKV's files and the secure store's entries.
// Kept on the global object, outside Jest's module registry, so that it outlives a process
// restart (jest.resetModules) while everything the app holds in memory is gone.

export type MmkvValue = string | number | boolean | ArrayBuffer;

export interface MmkvFile {
  /** The key the file is encrypted with; undefined for a plain file. */
  encryptionKey: string | undefined;
  values: Map<string, MmkvValue>;
}

/**
 * What MMKV's core makes of a file opened with another key than it was written with (or with a
 * key for a plain file, or none for an encrypted one). It checks the file's checksum, which is
 * taken over the bytes as stored and so still matches, then decodes the wrongly decrypted bytes:
 * - "empty", the usual outcome: the decode fails at once, the instance holds no values, and the
 *   first write rewrites the file under the new key, so the old contents are gone only then;
 * - "garbage": the bytes happen to parse for a while, giving names and values nobody wrote.
 */
export type MmkvWrongKeyReads = 'empty' | 'garbage';

export interface PhoneStorage {
  /** MMKV's files, by instance id. */
  mmkvFiles: Map<string, MmkvFile>;
  mmkvWrongKeyReads: MmkvWrongKeyReads;
  /** The secure store's entries, by key, as the app could decrypt them. */
  secureEntries: Map<string, string>;
  /**
   * Entries whose keystore key is gone (the app reinstalled, the lock screen removed): still
   * stored, but read as null until written again under a new key.
   */
  undecryptableSecureEntries: Set<string>;
  /** How many of the next secure store reads fail (the keystore locked, as after a reboot). */
  secureReadRefusals: number;
  /** Secure store reads made, refused ones included. */
  secureReads: number;
}

const SLOT = Symbol.for('qinghe.testing.phoneStorage');
type Slot = { [SLOT]?: PhoneStorage };

function emptyPhone(): PhoneStorage {
  return {
    mmkvFiles: new Map(),
    mmkvWrongKeyReads: 'empty',
    secureEntries: new Map(),
    undecryptableSecureEntries: new Set(),
    secureReadRefusals: 0,
    secureReads: 0,
  };
}

/** The phone's storage, the same object in every process a test starts. */
export function phoneStorage(): PhoneStorage {
  const slot = globalThis as Slot;
  slot[SLOT] ??= emptyPhone();
  return slot[SLOT];
}

/** A phone on which the app was never installed. */
export function newPhone(): PhoneStorage {
  (globalThis as Slot)[SLOT] = emptyPhone();
  return phoneStorage();
}
