// `SettingsStore`: the text values the app keeps on the device, under their keys.
import type { KeyValueStore } from './keyValueStore';

export const SettingsKeys = {
  BaseUrl: 'BaseUrl',
  Session: 'Session',
  LastUser: 'LastUser',
  /** "on" or "off": whether the scanner plays its tones. */
  ScanSound: 'ScanSound',
  /** The intent a PDA's scanner service broadcasts each code in, as JSON; absent when none. */
  ScanBroadcast: 'ScanBroadcast',
  /** The index of the unsaved editor drafts; each draft's cells sit under a `Draft:` key. */
  Drafts: 'Drafts',
  /** The device tokens that goods servers gave at sign-in, per server and user number. */
  DeviceTokens: 'DeviceTokens',
  /** The index of the saves waiting to be sent; each one's grid sits under a `PendingSave:` key. */
  PendingSaves: 'PendingSaves',
  /** What this device's saves stored, per server, user and goods item (see src/saving). */
  SavedValues: 'SavedValues',
} as const;
export const DRAFT_KEY_PREFIX = 'Draft:';
export type DraftKey = `${typeof DRAFT_KEY_PREFIX}${string}`;
export const PENDING_KEY_PREFIX = 'PendingSave:';
export type PendingKey = `${typeof PENDING_KEY_PREFIX}${string}`;
export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys] | DraftKey | PendingKey;

const fixedKeys: readonly string[] = Object.values(SettingsKeys);

/** Whether the app itself writes settings under this key (a fixed name, a draft's or a pending save's). */
export function isSettingsKey(key: string): key is SettingsKey {
  return (
    fixedKeys.includes(key) ||
    (key.startsWith(DRAFT_KEY_PREFIX) && key.length > DRAFT_KEY_PREFIX.length) ||
    (key.startsWith(PENDING_KEY_PREFIX) && key.length > PENDING_KEY_PREFIX.length)
  );
}

let backend: KeyValueStore | undefined;

/** Installs the opened store; start-up calls it once before anything reads a setting. */
export function installSettingsBackend(store: KeyValueStore): void {
  backend = store;
}

export function isSettingsBackendInstalled(): boolean {
  return backend !== undefined;
}

function store(): KeyValueStore {
  if (!backend) throw new Error('The settings store is used before it was initialised');
  return backend;
}

export const SettingsStore = {
  /** The stored text, or undefined when the key is absent (a stored "" stays ""). */
  readText(key: SettingsKey): string | undefined {
    return store().getString(key);
  },
  writeText(key: SettingsKey, text: string): void {
    store().set(key, text);
  },
  remove(key: SettingsKey): void {
    store().remove(key);
  },
  /** Every key held, this app's or not. */
  keys(): string[] {
    return store().keys();
  },
};
