// What is kept when the device's storage is full: the one rule of the drafts and the pending saves.
import type { SettingsKey } from './settingsStore';

/** A stored value that may give way to a write when the storage is full. */
export interface Yielding {
  readonly key: SettingsKey;
  /** When it was written; the oldest gives way first. */
  readonly time: number;
}

/** The part of the settings store the rule needs. */
export interface RoomSettings {
  readText(key: SettingsKey): string | undefined;
  writeText(key: SettingsKey, text: string): void;
  remove(key: SettingsKey): void;
}

export type RoomResult =
  | { ok: true; /** The values removed to let the write in. */ yielded: Yielding[] }
  | { ok: false; failure: unknown };

/**
 * Runs `attempt` (which may be run again and must pick up where it stopped; it is given what was
 * removed so far) until it succeeds.
 * While it fails because the storage is full, the oldest of `yielding` is removed, and it runs
 * again: as few go as let the write in. When none is left, or the failure is of another kind,
 * every removed value is written back and the failure returned.
 *
 * Only drafts ever yield: a pending save is work the clerk was told would be sent, so nothing
 * makes room by dropping one, and a pending save that does not fit fails instead.
 */
export function writeMakingRoom(
  settings: RoomSettings,
  attempt: (yielded: readonly Yielding[]) => void,
  yielding: readonly Yielding[],
): RoomResult {
  const left = [...yielding].sort((a, b) => a.time - b.time);
  const removed: { entry: Yielding; text: string | undefined }[] = [];
  for (;;) {
    try {
      attempt(removed.map((r) => r.entry));
      return { ok: true, yielded: removed.map((r) => r.entry) };
    } catch (error) {
      const oldest = isStorageFull(error) ? left.shift() : undefined;
      if (oldest !== undefined) {
        try {
          removed.push({ entry: oldest, text: settings.readText(oldest.key) });
          settings.remove(oldest.key);
          continue;
        } catch {
          // Given up below with what was removed so far.
        }
      }
      for (const back of removed) {
        if (back.text === undefined) continue;
        try {
          settings.writeText(back.entry.key, back.text);
        } catch {
          // The storage took it a moment ago; nothing more can be done here.
        }
      }
      return { ok: false, failure: error };
    }
  }
}

/**
 * The browser's answer when its storage quota is used up (Firefox named it differently). MMKV on
 * a phone says only "Failed to set value", whatever the cause, so there nothing is dropped.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}
