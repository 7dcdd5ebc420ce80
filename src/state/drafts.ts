// The unsaved edits of the barcode editor, kept as drafts in the settings store.
import { isJsonObject } from '../models/valueSupport';
import { SettingsKeys, SettingsStore, type DraftKey, type SettingsKey } from './settingsStore';

/** One edited cell of the barcode editor's grid: its colour id (as text), size and text. */
export interface DraftCell {
  colorId: string;
  size: string;
  barcode: string;
}

/** The unsaved edits of one user on one goods item. */
export interface Draft {
  user: string;
  goodsId: string;
  /** When it was written, in milliseconds since the epoch. */
  time: number;
  cells: DraftCell[];
}

export const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
export const MAX_DRAFTS = 50;

/** The part of the settings store the drafts use. */
export interface DraftSettings {
  readText(key: SettingsKey): string | undefined;
  writeText(key: SettingsKey, text: string): void;
  remove(key: SettingsKey): void;
}

interface IndexEntry {
  user: string;
  goodsId: string;
  time: number;
}

export interface DraftStore {
  /** The draft of `user` on `goodsId`; an expired or unreadable one is deleted instead. */
  read(user: string, goodsId: string): Draft | undefined;
  /** Stores the cells as the draft of `user` on `goodsId`, replacing any earlier one. */
  write(user: string, goodsId: string, cells: readonly DraftCell[]): void;
  remove(user: string, goodsId: string): void;
  removeAllOf(user: string): void;
  /** Whether `user` has a draft on `goodsId`; reads the index only and changes nothing. */
  has(user: string, goodsId: string): boolean;
  /** Called after a draft appears or goes (not when one is only rewritten). */
  subscribe(listener: () => void): () => void;
}

/**
 * Drafts in the settings store: a small index under "Drafts" (user, goods id and time of each)
 * and each draft's cells under a key of its own, so that writing one draft of a large item
 * rewrites that draft and the index, never the other drafts.
 */
export function createDraftStore(
  settings: DraftSettings,
  now: () => number = Date.now,
): DraftStore {
  const listeners = new Set<() => void>();
  // The index parsed last, by its stored text: the goods list asks for it on every redraw.
  let cached: { text: string | undefined; entries: IndexEntry[] | undefined } | undefined;

  function readIndex(): IndexEntry[] | undefined {
    const text = settings.readText(SettingsKeys.Drafts);
    if (cached === undefined || cached.text !== text) cached = { text, entries: parseIndex(text) };
    return cached.entries;
  }

  /** The index without expired entries; an unreadable index is deleted. */
  function liveEntries(): IndexEntry[] {
    const entries = readIndex();
    if (entries === undefined) {
      if (settings.readText(SettingsKeys.Drafts) !== undefined) {
        settings.remove(SettingsKeys.Drafts);
        notify();
      }
      return [];
    }
    const oldest = now() - DRAFT_LIFETIME_MS;
    const expired = entries.filter((entry) => entry.time < oldest);
    if (expired.length === 0) return entries;
    const kept = entries.filter((entry) => entry.time >= oldest);
    saveIndex(kept);
    for (const entry of expired) settings.remove(draftKey(entry.user, entry.goodsId));
    return kept;
  }

  function saveIndex(entries: IndexEntry[]): void {
    const before = membership(readIndex() ?? []);
    if (entries.length === 0) {
      settings.remove(SettingsKeys.Drafts);
    } else {
      settings.writeText(
        SettingsKeys.Drafts,
        JSON.stringify(
          entries.map((entry) => ({
            user: entry.user,
            goods_id: entry.goodsId,
            time: entry.time,
          })),
        ),
      );
    }
    if (membership(entries) !== before) notify();
  }

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  function dropEntries(entries: IndexEntry[], dropped: (entry: IndexEntry) => boolean): void {
    const kept = entries.filter((entry) => !dropped(entry));
    if (kept.length !== entries.length) saveIndex(kept);
    for (const entry of entries) {
      if (dropped(entry)) settings.remove(draftKey(entry.user, entry.goodsId));
    }
  }

  function remove(user: string, goodsId: string): void {
    dropEntries(liveEntries(), (e) => e.user === user && e.goodsId === goodsId);
    // Also a body that an interrupted write left without its index entry.
    settings.remove(draftKey(user, goodsId));
  }

  return {
    read(user, goodsId) {
      const entry = liveEntries().find((e) => e.user === user && e.goodsId === goodsId);
      if (entry === undefined) return undefined;
      const draft = parseDraft(settings.readText(draftKey(user, goodsId)), user, goodsId);
      if (draft === undefined) remove(user, goodsId);
      return draft;
    },

    write(user, goodsId, cells) {
      const time = now();
      const body = JSON.stringify({
        user,
        goods_id: goodsId,
        time,
        cells: cells.map((cell) => ({
          color_id: cell.colorId,
          size: cell.size,
          barcode: cell.barcode,
        })),
      });
      let others = liveEntries().filter((e) => e.user !== user || e.goodsId !== goodsId);
      // A full store (the browser's quota) makes room by dropping the oldest other drafts.
      for (;;) {
        try {
          settings.writeText(draftKey(user, goodsId), body);
          break;
        } catch (failure) {
          const oldest = oldestOf(others);
          if (oldest === undefined) throw failure;
          settings.remove(draftKey(oldest.user, oldest.goodsId));
          others = others.filter((e) => e !== oldest);
        }
      }
      // The draft just written stays, whatever the clock said before.
      const excess = [...others]
        .sort((a, b) => a.time - b.time)
        .slice(0, Math.max(0, others.length + 1 - MAX_DRAFTS));
      saveIndex([...others.filter((e) => !excess.includes(e)), { user, goodsId, time }]);
      for (const entry of excess) settings.remove(draftKey(entry.user, entry.goodsId));
    },

    remove,

    removeAllOf(user) {
      dropEntries(liveEntries(), (e) => e.user === user);
    },

    has(user, goodsId) {
      const oldest = now() - DRAFT_LIFETIME_MS;
      return (readIndex() ?? []).some(
        (e) => e.user === user && e.goodsId === goodsId && e.time >= oldest,
      );
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The key of one draft's cells; both parts are encoded, so no two pairs share a key. */
export function draftKey(user: string, goodsId: string): DraftKey {
  return `Draft:${encodeURIComponent(user)}/${encodeURIComponent(goodsId)}`;
}

function membership(entries: readonly IndexEntry[]): string {
  return JSON.stringify(entries.map((e) => [e.user, e.goodsId]).sort());
}

function oldestOf(entries: readonly IndexEntry[]): IndexEntry | undefined {
  let oldest: IndexEntry | undefined;
  for (const entry of entries) if (!oldest || entry.time < oldest.time) oldest = entry;
  return oldest;
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The index entries, or undefined when the text is absent or not this app's form. */
function parseIndex(text: string | undefined): IndexEntry[] | undefined {
  const json = parseJson(text);
  if (!Array.isArray(json)) return undefined;
  const entries: IndexEntry[] = [];
  for (const item of json) {
    if (
      !isJsonObject(item) ||
      typeof item.user !== 'string' ||
      typeof item.goods_id !== 'string' ||
      !isTime(item.time)
    ) {
      return undefined;
    }
    entries.push({ user: item.user, goodsId: item.goods_id, time: item.time });
  }
  return entries;
}

/** The draft stored for `user` on `goodsId`, or undefined when it is absent or not this app's form. */
function parseDraft(text: string | undefined, user: string, goodsId: string): Draft | undefined {
  const json = parseJson(text);
  if (
    !isJsonObject(json) ||
    json.user !== user ||
    json.goods_id !== goodsId ||
    !isTime(json.time) ||
    !Array.isArray(json.cells)
  ) {
    return undefined;
  }
  const cells: DraftCell[] = [];
  for (const cell of json.cells) {
    if (
      !isJsonObject(cell) ||
      typeof cell.color_id !== 'string' ||
      typeof cell.size !== 'string' ||
      typeof cell.barcode !== 'string'
    ) {
      return undefined;
    }
    cells.push({ colorId: cell.color_id, size: cell.size, barcode: cell.barcode });
  }
  return { user, goodsId, time: json.time, cells };
}

/** The drafts of the app, in its settings store. */
export const draftStore = createDraftStore(SettingsStore);

/**
 * Whose drafts the editor keeps: the user number of the last sign-in, which is the signed-in
 * clerk's (sign-out ends the session and that user's drafts together). None before any sign-in.
 */
export function draftUser(): string | undefined {
  const user = SettingsStore.readText(SettingsKeys.LastUser);
  return user ? user : undefined;
}
