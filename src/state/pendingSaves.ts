// Saves that could not reach the server, kept on the device until they are sent: per server
// address and user number, so that a clerk never sends another clerk's work, nor to another server.
import { isJsonObject } from '../models/valueSupport';
import { draftStore, settingsKeyPart } from './drafts';
import {
  PENDING_KEY_PREFIX,
  SettingsKeys,
  SettingsStore,
  type PendingKey,
  type SettingsKey,
} from './settingsStore';
import { writeMakingRoom, type RoomSettings, type Yielding } from './storageRoom';
import { parseStoredJson } from './storedJson';

/** Whose pending saves: the server address they go to and the clerk who made them. */
export interface Clerk {
  readonly server: string;
  readonly user: string;
}

/** One cell of a pending grid: what it holds and what it was built from. */
export interface PendingCell {
  colorId: string | undefined;
  size: string | undefined;
  barcode: string | undefined;
  base: string | undefined;
}

/** One colour's cells, in the grid's order. */
export interface PendingColour {
  key: string;
  cells: PendingCell[];
}

/** What a pending save sends: the grid, and the item as the clerk saw it (without barcodes). */
export interface PendingGrid {
  /** The goods item's JSON form as shown, barcodes left out. */
  shown: unknown;
  colours: PendingColour[];
}

/**
 * Where a pending save stands after its last round. "waiting": to be sent; "conflict": the
 * clerk has to choose (the dialog's lines); "refused": the server said no (its text);
 * "signIn": the server wants this clerk to sign in again; "failed": the server answered with
 * something that is no reply of this app's server, tried again in the next round.
 */
export type PendingState =
  | { kind: 'waiting' }
  | { kind: 'conflict'; lines: string[] }
  | { kind: 'refused'; message: string }
  | { kind: 'signIn' }
  | { kind: 'failed'; message: string };

/** A pending save as the index knows it; `stamp` tells one write of it from the next. */
export interface PendingEntry {
  readonly goodsId: string;
  readonly time: number;
  readonly stamp: string;
  readonly state: PendingState;
}

export interface PendingSave extends PendingEntry {
  readonly grid: PendingGrid;
}

export type PendingWriteResult = { ok: true; stamp: string } | { ok: false; failure: unknown };

/** Where room is made when the storage is full (the drafts, oldest first). */
export interface StorageRoom {
  yielding(): Yielding[];
  /** The values removed to make room are gone: their owner forgets them. */
  forget(yielded: readonly Yielding[]): void;
}

export interface PendingSaveSettings extends RoomSettings {
  keys(): readonly string[];
}

export interface PendingSaveStore {
  /** The clerk's pending saves, oldest first. */
  list(clerk: Clerk): PendingEntry[];
  read(clerk: Clerk, goodsId: string): PendingSave | undefined;
  has(clerk: Clerk, goodsId: string): boolean;
  /**
   * Keeps `grid` as the clerk's pending save of `goodsId`, waiting, replacing any earlier one.
   * Never throws; a full storage makes room by dropping drafts only.
   */
  put(clerk: Clerk, goodsId: string, grid: PendingGrid): PendingWriteResult;
  /** Sets the state of the write `stamp`; a later write of the item is left as it is. */
  setState(clerk: Clerk, goodsId: string, stamp: string, state: PendingState): void;
  /** Removes the write `stamp` (the server acknowledged it); a later write stays. */
  remove(clerk: Clerk, goodsId: string, stamp: string): void;
  /** Called after any change of the index. */
  subscribe(listener: () => void): () => void;
  /** Changes whenever the index does: a snapshot for screens that draw from it. */
  version(): string;
  /** Another tab of the browser changed the stored index: listeners are told. */
  changedElsewhere(): void;
  /** Deletes stored grids that no index entry names (left by an interrupted write). */
  removeOrphans(): void;
}

interface IndexEntry extends PendingEntry {
  server: string;
  user: string;
}

export function createPendingSaveStore(
  settings: PendingSaveSettings,
  {
    now = Date.now,
    room,
    newStamp = randomStamp,
  }: { now?: () => number; room?: StorageRoom; newStamp?: () => string } = {},
): PendingSaveStore {
  const listeners = new Set<() => void>();
  let cached: { text: string | undefined; entries: IndexEntry[] } | undefined;

  // Read afresh each time: another tab of the browser may have written it.
  function readIndex(): IndexEntry[] {
    const text = settings.readText(SettingsKeys.PendingSaves);
    if (cached === undefined || cached.text !== text) cached = { text, entries: parseIndex(text) };
    return cached.entries;
  }

  function writeIndex(entries: IndexEntry[]): void {
    if (entries.length === 0) settings.remove(SettingsKeys.PendingSaves);
    else settings.writeText(SettingsKeys.PendingSaves, indexText(entries));
  }

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  const isOf = (clerk: Clerk, goodsId: string) => (e: IndexEntry) =>
    e.server === clerk.server && e.user === clerk.user && e.goodsId === goodsId;

  function find(clerk: Clerk, goodsId: string): IndexEntry | undefined {
    return readIndex().find(isOf(clerk, goodsId));
  }

  return {
    list(clerk) {
      return readIndex()
        .filter((e) => e.server === clerk.server && e.user === clerk.user)
        .sort((a, b) => a.time - b.time)
        .map(({ goodsId, time, stamp, state }) => ({ goodsId, time, stamp, state }));
    },

    read(clerk, goodsId) {
      const entry = find(clerk, goodsId);
      if (entry === undefined) return undefined;
      const grid = parseGrid(settings.readText(pendingKey(clerk, goodsId)), entry.stamp);
      if (grid === undefined) return undefined;
      const { time, stamp, state } = entry;
      return { goodsId, time, stamp, state, grid };
    },

    has(clerk, goodsId) {
      return find(clerk, goodsId) !== undefined;
    },

    put(clerk, goodsId, grid) {
      const key = pendingKey(clerk, goodsId);
      const stamp = newStamp();
      const entry: IndexEntry = {
        server: clerk.server,
        user: clerk.user,
        goodsId,
        time: now(),
        stamp,
        state: { kind: 'waiting' },
      };
      let body: string;
      try {
        body = JSON.stringify({ stamp, shown: grid.shown, colours: grid.colours.map(colourJson) });
      } catch (failure) {
        return { ok: false, failure };
      }
      const before = settings.readText(key);
      let bodyWritten = false;
      const written = writeMakingRoom(
        settings,
        () => {
          if (!bodyWritten) settings.writeText(key, body);
          bodyWritten = true;
          writeIndex([...readIndex().filter((e) => !isOf(clerk, goodsId)(e)), entry]);
        },
        room?.yielding() ?? [],
      );
      if (!written.ok) {
        // The index still names the earlier write, whose grid goes back.
        if (bodyWritten) {
          try {
            if (before === undefined) settings.remove(key);
            else settings.writeText(key, before);
          } catch {
            // The earlier grid no longer reads as its stamp's: that entry reads as none.
          }
        }
        return { ok: false, failure: written.failure };
      }
      if (written.yielded.length > 0) room?.forget(written.yielded);
      notify();
      return { ok: true, stamp };
    },

    setState(clerk, goodsId, stamp, state) {
      const entries = readIndex();
      const at = entries.findIndex((e) => isOf(clerk, goodsId)(e) && e.stamp === stamp);
      if (at < 0) return;
      const next = [...entries];
      next[at] = { ...entries[at], state };
      writeIndex(next);
      notify();
    },

    remove(clerk, goodsId, stamp) {
      const entries = readIndex();
      const gone = entries.find((e) => isOf(clerk, goodsId)(e) && e.stamp === stamp);
      if (gone === undefined) return;
      writeIndex(entries.filter((e) => e !== gone));
      try {
        settings.remove(pendingKey(clerk, goodsId));
      } catch {
        // Named by no entry now; removeOrphans takes it at the next start.
      }
      notify();
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    version() {
      return settings.readText(SettingsKeys.PendingSaves) ?? '';
    },

    changedElsewhere: notify,

    removeOrphans() {
      const named = new Set(readIndex().map((e) => pendingKey(e, e.goodsId)));
      for (const key of settings.keys()) {
        if (key.startsWith(PENDING_KEY_PREFIX) && !named.has(key as PendingKey)) {
          try {
            settings.remove(key as SettingsKey);
          } catch {
            // Tried again at the next start.
          }
        }
      }
    },
  };
}

/** The key of one pending save's grid; every part is encoded, so no two share a key. */
export function pendingKey(clerk: Clerk, goodsId: string): PendingKey {
  return `${PENDING_KEY_PREFIX}${settingsKeyPart(clerk.server)}/${settingsKeyPart(clerk.user)}/${settingsKeyPart(goodsId)}`;
}

function randomStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function colourJson(colour: PendingColour) {
  return {
    key: colour.key,
    cells: colour.cells.map((cell) => [
      cell.colorId ?? null,
      cell.size ?? null,
      cell.barcode ?? null,
      cell.base ?? null,
    ]),
  };
}

function indexText(entries: readonly IndexEntry[]): string {
  return JSON.stringify(
    entries.map((e) => ({
      server: e.server,
      user: e.user,
      goods_id: e.goodsId,
      time: e.time,
      stamp: e.stamp,
      state: e.state,
    })),
  );
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

function parseState(value: unknown): PendingState | undefined {
  if (!isJsonObject(value)) return undefined;
  switch (value.kind) {
    case 'waiting':
    case 'signIn':
      return { kind: value.kind };
    case 'conflict':
      return Array.isArray(value.lines) && value.lines.every(isText)
        ? { kind: 'conflict', lines: value.lines }
        : undefined;
    case 'refused':
    case 'failed':
      return isText(value.message) ? { kind: value.kind, message: value.message } : undefined;
    default:
      return undefined;
  }
}

/** The index; an entry that is not this app's form is left out (its grid goes as an orphan). */
function parseIndex(text: string | undefined): IndexEntry[] {
  const json = parseStoredJson(text);
  if (!Array.isArray(json)) return [];
  const entries: IndexEntry[] = [];
  for (const item of json) {
    if (!isJsonObject(item)) continue;
    const state = parseState(item.state);
    if (
      state === undefined ||
      !isText(item.server) ||
      !isText(item.user) ||
      !isText(item.goods_id) ||
      !isText(item.stamp) ||
      typeof item.time !== 'number' ||
      !Number.isFinite(item.time)
    ) {
      continue;
    }
    entries.push({
      server: item.server,
      user: item.user,
      goodsId: item.goods_id,
      time: item.time,
      stamp: item.stamp,
      state,
    });
  }
  return entries;
}

/** The grid of the write `stamp`, or undefined when absent, of another write or not this form. */
function parseGrid(text: string | undefined, stamp: string): PendingGrid | undefined {
  const json = parseStoredJson(text);
  if (!isJsonObject(json) || json.stamp !== stamp || !Array.isArray(json.colours)) return undefined;
  const colours: PendingColour[] = [];
  for (const colour of json.colours) {
    if (!isJsonObject(colour) || !isText(colour.key) || !Array.isArray(colour.cells)) {
      return undefined;
    }
    const cells: PendingCell[] = [];
    for (const cell of colour.cells) {
      if (!Array.isArray(cell) || cell.length !== 4 || !cell.every(isTextOrNull)) return undefined;
      const [colorId, size, barcode, base] = (cell as (string | null)[]).map((v) => v ?? undefined);
      cells.push({ colorId, size, barcode, base });
    }
    colours.push({ key: colour.key, cells });
  }
  return { shown: json.shown, colours };
}

/** The app's pending saves, in its settings store; room is made from the drafts. */
export const pendingSaveStore = createPendingSaveStore(SettingsStore, { room: draftStore });
