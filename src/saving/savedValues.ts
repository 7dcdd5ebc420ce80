// What this device's saves stored, remembered per goods item, so that a later read can tell a
// save of ours that another clerk's save undid from a change that clerk chose.
import { isJsonObject } from '../models/valueSupport';
import type { Barcode, Goods } from '../models/goods';
import { colorKeyOf, firstStoredBySize } from '../screens/editor/grid/barcodeGrid';
import { SettingsKeys, type SettingsKey } from '../state/settingsStore';
import { parseStoredJson } from '../state/storedJson';

/** For a cell (colour key and size) whose saved value the server set back: the value saved. */
export type SetBacks = (colorKey: string, size: string) => string | undefined;

export interface SavedValues {
  /**
   * The cells of the item this device saved that `fresh` (the server now) shows set back to a
   * value they had before; none when there are none. Cells the server no longer holds ours in for
   * other reasons are forgotten.
   */
  setBacks(goodsId: string, fresh: Goods, now: number): SetBacks | undefined;
  /** A save stored `cells` over the item as `fresh` showed it. */
  saved(goodsId: string, fresh: Goods, cells: readonly Barcode[], now: number): void;
  /** The clerk took the server's values as `fresh` shows them: nothing of ours is missed there. */
  accepted(goodsId: string, fresh: Goods, now: number): void;
}

/** Remembers nothing: every read is taken as other clerks' changes. */
export const noSavedValues: SavedValues = {
  setBacks: () => undefined,
  saved: () => {},
  accepted: () => {},
};

/** A save is remembered this long at most. */
export const SAVED_VALUE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * A value seen held this long after its save is forgotten: a save that could still undo it was
 * read before ours and has long been sent (a request takes 70 s at most).
 */
export const HELD_AFTER_MS = 10 * 60 * 1000;
/** Goods items and cells remembered at most, over every server and user; the oldest go first. */
export const MAX_REMEMBERED_ITEMS = 50;
export const MAX_REMEMBERED_CELLS = 3000;
/** Values a cell had before ours, kept for telling a set-back. */
const MAX_OLDER = 4;

interface RememberedCell {
  colorId: string;
  size: string;
  /** What our save stored. */
  saved: string;
  /** What the cell held before, the value seen last first. */
  older: string[];
  /** When we saved it, in milliseconds since the epoch. */
  time: number;
}

interface RememberedItem {
  server: string;
  user: string;
  goodsId: string;
  cells: RememberedCell[];
}

/** The part of the settings store the remembered values use. */
export interface SavedValuesSettings {
  readText(key: SettingsKey): string | undefined;
  writeText(key: SettingsKey, text: string): void;
  remove(key: SettingsKey): void;
}

/**
 * The saved values of one user at one server, kept under "SavedValues" in the settings store
 * beside those of other users and servers. A store that fails to read or write forgets: a
 * set-back is then taken as another clerk's change, as without any memory.
 */
export function createSavedValues(
  settings: SavedValuesSettings,
  scope: { server: string; user: string },
): SavedValues {
  const ofScope = (item: RememberedItem, goodsId: string) =>
    item.server === scope.server && item.user === scope.user && item.goodsId === goodsId;

  function load(): RememberedItem[] {
    try {
      return parseItems(settings.readText(SettingsKeys.SavedValues));
    } catch {
      return [];
    }
  }

  function store(items: RememberedItem[]): void {
    try {
      const kept = bounded(items.filter((item) => item.cells.length > 0));
      if (kept.length === 0) settings.remove(SettingsKeys.SavedValues);
      else settings.writeText(SettingsKeys.SavedValues, itemsText(kept));
    } catch {
      // Forgotten; nothing else depends on it.
    }
  }

  /** Runs `change` on the item's cells; stores the result when it differs. */
  function update(
    goodsId: string,
    change: (cells: RememberedCell[]) => RememberedCell[],
    touched: boolean,
  ): void {
    const items = load();
    const at = items.findIndex((item) => ofScope(item, goodsId));
    const before = at < 0 ? [] : items[at].cells;
    const after = change(before);
    if (!touched && JSON.stringify(after) === JSON.stringify(before)) return;
    const others = items.filter((_, i) => i !== at);
    // The item saved last goes last: it is dropped last.
    store([...others, { ...scope, goodsId, cells: after }]);
  }

  return {
    setBacks(goodsId, fresh, now) {
      const server = serverValues(fresh);
      const setBack = new Map<string, string>();
      update(
        goodsId,
        (cells) =>
          cells.filter((cell) => {
            const held = server.get(cellKey(cell.colorId, cell.size));
            if (held === undefined) return false;
            const age = now - Math.min(cell.time, now);
            if (age > SAVED_VALUE_LIFETIME_MS) return false;
            if (held === cell.saved) return age < HELD_AFTER_MS;
            // Another value than ours or one from before: a later change that someone chose.
            if (!cell.older.includes(held)) return false;
            setBack.set(cellKey(cell.colorId, cell.size), cell.saved);
            return true;
          }),
        false,
      );
      if (setBack.size === 0) return undefined;
      return (colorKey, size) => setBack.get(cellKey(colorKey, size));
    },

    saved(goodsId, fresh, cells, now) {
      const server = serverValues(fresh);
      update(
        goodsId,
        (remembered) => {
          const known = new Map(remembered.map((cell) => [cellKey(cell.colorId, cell.size), cell]));
          const next: RememberedCell[] = [];
          const seen = new Set<string>();
          for (const cell of cells) {
            const colorId = colorKeyOf(cell.colorId);
            const size = cell.size ?? '';
            const key = cellKey(colorId, size);
            if (seen.has(key)) continue;
            seen.add(key);
            const saved = cell.barcode ?? '';
            const was = server.get(key) ?? '';
            const earlier = known.get(key);
            if (saved === was) {
              // Unchanged by this save: what an earlier one of ours stored there still counts.
              if (earlier?.saved === saved) next.push(earlier);
              continue;
            }
            const older = earlier?.saved === was ? [was, ...earlier.older] : [was];
            next.push({
              colorId,
              size,
              saved,
              older: unique(older).slice(0, MAX_OLDER),
              time: now,
            });
          }
          return next;
        },
        true,
      );
    },

    accepted(goodsId, fresh) {
      const server = serverValues(fresh);
      update(
        goodsId,
        (cells) =>
          cells.filter((cell) => server.get(cellKey(cell.colorId, cell.size)) === cell.saved),
        false,
      );
    },
  };
}

const cellKey = (colorKey: string, size: string) => `${colorKey}\n${size}`;

/** Each cell's value at the server, "" for an empty one, by colour key and size. */
function serverValues(goods: Goods): Map<string, string> {
  const values = new Map<string, string>();
  const stored = firstStoredBySize(goods.barcodes ?? []);
  for (const color of goods.colors ?? []) {
    const key = colorKeyOf(color.id);
    for (const size of goods.sizes ?? []) {
      values.set(cellKey(key, size), stored.get(key)?.get(size)?.barcode ?? '');
    }
  }
  return values;
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/** At most so many items and cells: the items saved longest ago are dropped first. */
function bounded(items: RememberedItem[]): RememberedItem[] {
  const kept: RememberedItem[] = [];
  let cells = 0;
  for (let i = items.length - 1; i >= 0 && kept.length < MAX_REMEMBERED_ITEMS; i--) {
    cells += items[i].cells.length;
    if (cells > MAX_REMEMBERED_CELLS && kept.length > 0) break;
    kept.unshift(
      cells > MAX_REMEMBERED_CELLS
        ? { ...items[i], cells: items[i].cells.slice(0, MAX_REMEMBERED_CELLS) }
        : items[i],
    );
  }
  return kept;
}

function itemsText(items: RememberedItem[]): string {
  return JSON.stringify(
    items.map((item) => ({
      server: item.server,
      user: item.user,
      goods_id: item.goodsId,
      cells: item.cells.map((cell) => ({
        color_id: cell.colorId,
        size: cell.size,
        saved: cell.saved,
        older: cell.older,
        time: cell.time,
      })),
    })),
  );
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The items stored; an item or cell that is not of this form is left out. */
function parseItems(text: string | undefined): RememberedItem[] {
  const json = parseStoredJson(text);
  if (!Array.isArray(json)) return [];
  const items: RememberedItem[] = [];
  for (const item of json) {
    if (
      !isJsonObject(item) ||
      !isText(item.server) ||
      !isText(item.user) ||
      !isText(item.goods_id) ||
      !Array.isArray(item.cells)
    ) {
      continue;
    }
    const cells: RememberedCell[] = [];
    for (const cell of item.cells) {
      if (
        isJsonObject(cell) &&
        isText(cell.color_id) &&
        isText(cell.size) &&
        isText(cell.saved) &&
        Array.isArray(cell.older) &&
        cell.older.every(isText) &&
        typeof cell.time === 'number' &&
        Number.isFinite(cell.time)
      ) {
        cells.push({
          colorId: cell.color_id,
          size: cell.size,
          saved: cell.saved,
          older: cell.older as string[],
          time: cell.time,
        });
      }
    }
    items.push({ server: item.server, user: item.user, goodsId: item.goods_id, cells });
  }
  return items;
}
