// The unsaved edits of the barcode editor, kept as drafts in the settings store.
import { WordedFailure } from '../api/wordedFailure';
import { isJsonObject } from '../models/valueSupport';
import {
  DRAFT_KEY_PREFIX,
  SettingsKeys,
  SettingsStore,
  type DraftKey,
  type SettingsKey,
} from './settingsStore';
import { isStorageFull, writeMakingRoom, type Yielding } from './storageRoom';
import { parseStoredJson } from './storedJson';

/** One edited cell of the barcode editor's grid: its colour id (as text), size and text. */
export interface DraftCell {
  colorId: string;
  size: string;
  barcode: string;
  /**
   * The value the cell was edited from, so that a save can tell what the server changed since.
   * Drafts written before it was kept have none.
   */
  base?: string;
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
/**
 * The longest draft stored, in characters of its stored text (a browser's storage counts them):
 * the largest real grid, 100 colours × 100 sizes, edited in every cell with a 13-digit code over
 * another takes 0.81 million, with 32-character codes 1.19 million. Past this a grid is not a
 * clerk's work, and one draft would take much of a browser's 5 million from every other.
 */
export const MAX_DRAFT_CHARACTERS = 2_000_000;

/** The part of the settings store the drafts use. */
export interface DraftSettings {
  readText(key: SettingsKey): string | undefined;
  writeText(key: SettingsKey, text: string): void;
  remove(key: SettingsKey): void;
  keys(): readonly string[];
}

/** A draft that could not be stored; its message is worded for the clerk. */
export class DraftWriteFailure extends WordedFailure {
  constructor(reason: string, cause?: unknown) {
    super(`无法保存草稿：${reason}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DraftWriteFailure';
    if (cause !== undefined) this.cause = cause;
  }
}

/**
 * What a write did. A failed write changed no other draft; `report` is true for the first failure
 * of a draft since it was last written or removed, so that the editor tells the clerk once.
 */
export type DraftWriteResult =
  { ok: true } | { ok: false; failure: DraftWriteFailure; report: boolean };

interface IndexEntry {
  user: string;
  goodsId: string;
  time: number;
}

export interface DraftStore {
  /** The draft of `user` on `goodsId`; an expired or unreadable one is deleted instead. */
  read(user: string, goodsId: string): Draft | undefined;
  /**
   * Stores the cells as the draft of `user` on `goodsId`, replacing any earlier one. Never
   * throws: a failure is the result. Only a full storage makes room, by dropping the oldest
   * other drafts, as few as let this one in.
   */
  write(user: string, goodsId: string, cells: readonly DraftCell[]): DraftWriteResult;
  remove(user: string, goodsId: string): void;
  removeAllOf(user: string): void;
  /** Whether `user` has a draft on `goodsId`; reads the index only and changes nothing. */
  has(user: string, goodsId: string): boolean;
  /** Called after a draft appears or goes (not when one is only rewritten). */
  subscribe(listener: () => void): () => void;
  /** Deletes stored cells that no index entry names (left by an interrupted write or a bad index). */
  removeOrphans(): void;
  /** Every draft, as values that may give way when another write finds the storage full. */
  yielding(): Yielding[];
  /** Drafts whose cells gave way to another write: they end. */
  forget(yielded: readonly Yielding[]): void;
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
  let cached: { text: string | undefined; index: ParsedIndex | undefined } | undefined;
  // Drafts whose failed write the editor was told of; cleared by the next write that succeeds.
  const reported = new Set<DraftKey>();

  function readIndex(): ParsedIndex | undefined {
    const text = settings.readText(SettingsKeys.Drafts);
    if (cached === undefined || cached.text !== text) cached = { text, index: parseIndex(text) };
    return cached.index;
  }

  /** Housekeeping that a failing store must not turn into a failed read. */
  function tidy(work: () => void): void {
    try {
      work();
    } catch {
      // Tried again on the next use.
    }
  }

  /** Whether an index is stored that is not a list: its drafts are known only from their bodies. */
  function indexUnreadable(): boolean {
    return readIndex() === undefined && settings.readText(SettingsKeys.Drafts) !== undefined;
  }

  /**
   * The index without expired entries, dates later than `at` taken as `at`; bad entries and
   * expired entries are deleted, and an unreadable index is made anew from the bodies, each of
   * which names its user, goods id and time.
   */
  function liveEntries(at: number = now()): IndexEntry[] {
    const stored = readIndex();
    if (stored === undefined && !indexUnreadable()) return [];
    // Marked bad, so that the index made from the bodies is written.
    const index = stored ?? { entries: entriesFromBodies(), hadBadEntries: true };
    // A clock that was set ahead and then corrected: such a draft ages from now on.
    const entries = index.entries.map((entry) =>
      entry.time > at ? { ...entry, time: at } : entry,
    );
    const oldest = at - DRAFT_LIFETIME_MS;
    const kept = entries.filter((entry) => entry.time >= oldest);
    const redated = entries.some((entry, i) => entry !== index.entries[i]);
    if (index.hadBadEntries || redated || kept.length !== entries.length) {
      tidy(() => {
        saveIndex(kept);
        for (const entry of entries) {
          if (entry.time < oldest) settings.remove(draftKey(entry.user, entry.goodsId));
        }
      });
    }
    return kept;
  }

  function saveIndex(entries: IndexEntry[]): void {
    const before = membership(readIndex()?.entries ?? []);
    if (entries.length === 0) {
      settings.remove(SettingsKeys.Drafts);
    } else {
      settings.writeText(SettingsKeys.Drafts, indexText(entries));
    }
    if (membership(entries) !== before) notify();
  }

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  /**
   * Ends drafts even when the index cannot be written (a full disk): their cells go all the same,
   * and an entry left without cells reads as no draft.
   */
  function dropEntries(entries: IndexEntry[], dropped: (entry: IndexEntry) => boolean): void {
    const kept = entries.filter((entry) => !dropped(entry));
    if (kept.length !== entries.length) tidy(() => saveIndex(kept));
    for (const entry of entries) {
      if (dropped(entry)) tidy(() => settings.remove(draftKey(entry.user, entry.goodsId)));
    }
  }

  function remove(user: string, goodsId: string): void {
    const key = draftKey(user, goodsId);
    reported.delete(key);
    dropEntries(liveEntries(), (e) => e.user === user && e.goodsId === goodsId);
    // Also a body that an interrupted write left without its index entry.
    tidy(() => settings.remove(key));
  }

  /** The drafts the stored bodies hold; a body that is not a draft of this app is deleted. */
  function entriesFromBodies(): IndexEntry[] {
    const entries: IndexEntry[] = [];
    for (const key of settings.keys()) {
      if (!isDraftKey(key)) continue;
      const entry = parseBodyEntry(settings.readText(key));
      if (entry !== undefined && draftKey(entry.user, entry.goodsId) === key) {
        entries.push(entry);
      } else {
        tidy(() => settings.remove(key));
      }
    }
    return entries;
  }

  function removeOrphans(): void {
    // Until it is written anew, an unreadable index names nothing: every body would look orphaned.
    if (indexUnreadable()) return;
    const named = new Set((readIndex()?.entries ?? []).map((e) => draftKey(e.user, e.goodsId)));
    for (const key of settings.keys()) {
      if (isDraftKey(key) && !named.has(key)) settings.remove(key);
    }
  }

  /**
   * Writes the draft's cells and then the index, under the rule of a full storage: the oldest
   * of `others` give way, as few as let it in; on failure nothing else has changed.
   */
  function store(
    key: DraftKey,
    body: string,
    entry: IndexEntry,
    live: IndexEntry[],
  ): { failure: unknown } | undefined {
    const isNew = !live.some((e) => e.user === entry.user && e.goodsId === entry.goodsId);
    const others = live.filter((e) => e.user !== entry.user || e.goodsId !== entry.goodsId);
    let bodyWritten = false;
    const written = writeMakingRoom(
      settings,
      (yielded) => {
        if (!bodyWritten) settings.writeText(key, body);
        bodyWritten = true;
        const gone = new Set(yielded.map((y) => y.key));
        const left = others.filter((e) => !gone.has(draftKey(e.user, e.goodsId)));
        // The draft just written stays, whatever the clock said before.
        const excess = [...left]
          .sort((a, b) => a.time - b.time)
          .slice(0, Math.max(0, left.length + 1 - MAX_DRAFTS));
        saveIndex([...left.filter((e) => !excess.includes(e)), entry]);
        for (const e of excess) tidy(() => settings.remove(draftKey(e.user, e.goodsId)));
      },
      others.map(yieldingOf),
    );
    if (written.ok) return undefined;
    // The index still names every draft given back and, unless this one is new, this one.
    if (bodyWritten && isNew) tidy(() => settings.remove(key));
    return { failure: written.failure };
  }

  return {
    read(user, goodsId) {
      const entry = liveEntries().find((e) => e.user === user && e.goodsId === goodsId);
      if (entry === undefined) return undefined;
      const cells = parseCells(settings.readText(draftKey(user, goodsId)), user, goodsId);
      if (cells === undefined) {
        tidy(() => remove(user, goodsId));
        return undefined;
      }
      return { user, goodsId, time: entry.time, cells };
    },

    write(user, goodsId, cells) {
      const key = draftKey(user, goodsId);
      let failed: { failure: unknown } | undefined;
      try {
        // One reading of the clock: a draft dated later counts as written at this very time,
        // never after the draft being written, which would then go first at the cap.
        const time = now();
        const body = JSON.stringify({
          user,
          goods_id: goodsId,
          time,
          cells: cells.map((cell) => ({
            color_id: cell.colorId,
            size: cell.size,
            barcode: cell.barcode,
            ...(cell.base === undefined ? {} : { base: cell.base }),
          })),
        });
        failed =
          body.length > MAX_DRAFT_CHARACTERS
            ? { failure: new DraftWriteFailure('修改过多，草稿过大') }
            : store(key, body, { user, goodsId, time }, liveEntries(time));
      } catch (failure) {
        failed = { failure };
      }
      if (failed === undefined) {
        reported.delete(key);
        return { ok: true };
      }
      const report = !reported.has(key);
      reported.add(key);
      return { ok: false, failure: writeFailure(failed.failure), report };
    },

    remove,

    removeAllOf(user) {
      dropEntries(liveEntries(), (e) => e.user === user);
    },

    has(user, goodsId) {
      const at = now();
      const oldest = at - DRAFT_LIFETIME_MS;
      return (readIndex()?.entries ?? []).some(
        (e) => e.user === user && e.goodsId === goodsId && Math.min(e.time, at) >= oldest,
      );
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    removeOrphans() {
      tidy(() => {
        liveEntries();
        removeOrphans();
      });
    },

    yielding() {
      try {
        return liveEntries().map(yieldingOf);
      } catch {
        return [];
      }
    },

    forget(yielded) {
      const gone = new Set(yielded.map((y) => y.key));
      for (const key of gone) reported.delete(key as DraftKey);
      dropEntries(liveEntries(), (e) => gone.has(draftKey(e.user, e.goodsId)));
    },
  };
}

function writeFailure(error: unknown): DraftWriteFailure {
  if (error instanceof DraftWriteFailure) return error;
  if (isStorageFull(error)) return new DraftWriteFailure('存储空间已满', error);
  const message =
    error instanceof Error || (typeof error === 'object' && error !== null)
      ? (error as { message?: unknown }).message
      : error;
  const reason = typeof message === 'string' && message.trim() !== '' ? message : '存储拒绝写入';
  return new DraftWriteFailure(reason, error);
}

function indexText(entries: readonly IndexEntry[]): string {
  return JSON.stringify(
    entries.map((entry) => ({ user: entry.user, goods_id: entry.goodsId, time: entry.time })),
  );
}

/** The key of one draft's cells; both parts are encoded, so no two pairs share a key. */
export function draftKey(user: string, goodsId: string): DraftKey {
  return `${DRAFT_KEY_PREFIX}${settingsKeyPart(user)}/${settingsKeyPart(goodsId)}`;
}

function isDraftKey(key: string): key is DraftKey {
  return key.startsWith(DRAFT_KEY_PREFIX);
}

/**
 * `encodeURIComponent`, which throws on a lone surrogate: such a unit is written "%uD800", which
 * that function never writes (it escapes every "%"), so keys stay distinct and texts without one
 * keep the keys they always had.
 */
export function settingsKeyPart(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate; taken apart below.
  }
  let encoded = '';
  let run = '';
  for (const character of text) {
    const unit = character.charCodeAt(0);
    if (character.length === 1 && unit >= 0xd800 && unit <= 0xdfff) {
      encoded += encodeURIComponent(run) + '%u' + unit.toString(16).toUpperCase();
      run = '';
    } else {
      run += character;
    }
  }
  return encoded + encodeURIComponent(run);
}

function membership(entries: readonly IndexEntry[]): string {
  return JSON.stringify(entries.map((e) => [e.user, e.goodsId]).sort());
}

function yieldingOf(entry: IndexEntry): Yielding {
  return { key: draftKey(entry.user, entry.goodsId), time: entry.time };
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

interface ParsedIndex {
  entries: IndexEntry[];
  /** Entries that were not this app's form were left out. */
  hadBadEntries: boolean;
}

/** The index entries, or undefined when the text is absent or not a list; a bad entry is skipped. */
function parseIndex(text: string | undefined): ParsedIndex | undefined {
  const json = parseStoredJson(text);
  if (!Array.isArray(json)) return undefined;
  const entries: IndexEntry[] = [];
  for (const item of json) {
    if (
      isJsonObject(item) &&
      typeof item.user === 'string' &&
      typeof item.goods_id === 'string' &&
      isTime(item.time)
    ) {
      entries.push({ user: item.user, goodsId: item.goods_id, time: item.time });
    }
  }
  return { entries, hadBadEntries: entries.length !== json.length };
}

/** Whose draft a stored body holds, and when it was written; undefined when not this app's form. */
function parseBodyEntry(text: string | undefined): IndexEntry | undefined {
  const json = parseStoredJson(text);
  if (!isJsonObject(json) || typeof json.user !== 'string' || typeof json.goods_id !== 'string') {
    return undefined;
  }
  if (!isTime(json.time) || parseCells(text, json.user, json.goods_id) === undefined) {
    return undefined;
  }
  return { user: json.user, goodsId: json.goods_id, time: json.time };
}

/** The cells stored for `user` on `goodsId`, or undefined when absent or not this app's form. */
function parseCells(
  text: string | undefined,
  user: string,
  goodsId: string,
): DraftCell[] | undefined {
  const json = parseStoredJson(text);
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
      typeof cell.barcode !== 'string' ||
      (cell.base !== undefined && typeof cell.base !== 'string')
    ) {
      return undefined;
    }
    const read: DraftCell = { colorId: cell.color_id, size: cell.size, barcode: cell.barcode };
    if (typeof cell.base === 'string') read.base = cell.base;
    cells.push(read);
  }
  return cells;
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
