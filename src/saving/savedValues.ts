// What this device's saves stored, remembered per goods item, so that a later read can tell a
// save of ours that another clerk's save undid from a change that clerk chose.
import type { Barcode, Goods } from '../models/goods';

/** For a cell (colour key and size) whose saved value the server set back: the value saved. */
export type SetBacks = (colorKey: string, size: string) => string | undefined;

export interface SavedValues {
  /**
   * The cells of the item this device saved that `fresh` (the server now) shows set back to the
   * value they had before; none when there are none.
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
