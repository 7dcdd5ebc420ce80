// A save of the editor's grid after the clerk confirmed it: the item is read again, the grid is
// merged with what other clerks stored meanwhile, and the merged cells are sent. Where the server
// keeps a revision per item, the save is based on the read's and a save that came in between is
// never overwritten: the read and the merge are made again. Plain Node: the editor and the queue
// of pending saves use the same steps.
import { EnvelopeFailure } from '../api/envelopeFailure';
import { WordedFailure } from '../api/wordedFailure';
import type { Barcode, Goods } from '../models/goods';
import {
  prepareBarcodesSave,
  readGoodsForSave,
  saveBarcodes,
  StaleRevision,
  type ReadForSave,
  type SaveOptions,
} from '../queries/goodsRequests';
import { gridCells, type BarcodeGrid } from '../screens/editor/grid/barcodeGrid';
import {
  mergeDialogLines,
  mergedGrids,
  needsChoice,
  planMerge,
  type MergeChoice,
  type MergePlan,
} from '../screens/editor/merge/serverMerge';
import { noSavedValues, type SavedValues } from './savedValues';

/** Reads and merges made at most for one save while other saves keep coming in between. */
export const MAX_SAVE_ROUNDS = 3;

export const GONE_TEXT = '服务器上已没有此货品，未保存';
export const CONTENDED_TEXT = '此货品正被其他人同时修改，请稍后重新保存';

export interface GridSave {
  goodsId: string;
  /** The item the grid was built from, as the clerk saw it; none when it never loaded. */
  shown: Goods | undefined;
  /** What each cell was built from. */
  base: BarcodeGrid;
  /** The grid to save. */
  mine: BarcodeGrid;
  /**
   * The clerk's answer to the question an earlier attempt of this save asked. It holds for the
   * conflicts it was given; a conflict that the new read brings is asked about again.
   */
  answer?: { choice: MergeChoice; plan: MergePlan };
}

export type SaveOutcome =
  /** Stored. `plan` and `choice` turn the grid into what was saved (`mergedGrids`). */
  | { kind: 'saved'; read: ReadForSave; plan: MergePlan; choice: MergeChoice; cells: Barcode[] }
  /** Nothing stored: the clerk has to choose between their values and the server's. */
  | { kind: 'conflict'; read: ReadForSave; plan: MergePlan; lines: string[] }
  /** Nothing stored: the server said no (its text, or the item is gone); trying again won't help. */
  | { kind: 'refused'; message: unknown }
  /** Nothing known to be stored: the read or the save failed on the way; it may be tried again. */
  | { kind: 'failed'; failure: unknown };

/** The server calls of a save; the real ones unless a test or the queue passes its own. */
export interface SaveCalls {
  read(goodsId: string): Promise<ReadForSave | undefined>;
  send(goodsId: string, cells: readonly Barcode[], options: SaveOptions): Promise<void>;
}

/** The calls of the signed-in session, or of another one (a save queued before a new sign-in). */
export function serverCalls(sessionId?: string): SaveCalls {
  if (sessionId === undefined) return { read: (id) => readGoodsForSave(id), send: saveBarcodes };
  return {
    read: (id) => readGoodsForSave(id, { sessionId }),
    send: (id, cells, options) => saveBarcodes(id, cells, { ...options, sessionId }),
  };
}

export interface SaveGridOptions {
  calls?: SaveCalls;
  /** What this device saved before, to tell a save that was undone from another clerk's. */
  savedValues?: SavedValues;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** Reads, merges and sends; never throws, the outcome says what happened. */
export async function saveGrid(
  save: GridSave,
  { calls = serverCalls(), savedValues = noSavedValues, now = Date.now }: SaveGridOptions = {},
): Promise<SaveOutcome> {
  // Written while the item is read: a merge that changes nothing sends these cells as they are.
  let prepared: ReturnType<typeof prepareBarcodesSave> | undefined;
  for (let round = 0; round < MAX_SAVE_ROUNDS; round++) {
    let read: ReadForSave | undefined;
    try {
      const reading = calls.read(save.goodsId);
      prepared ??= prepareBarcodesSave(save.goodsId, gridCells(save.mine));
      read = await reading;
    } catch (failure) {
      return { kind: 'failed', failure };
    }
    if (read === undefined) return { kind: 'refused', message: GONE_TEXT };

    const setBacks = savedValues.setBacks(save.goodsId, read.goods, now());
    const plan = planMerge(save.shown ?? read.goods, save.base, save.mine, read.goods, setBacks);
    if (needsChoice(plan) && !answered(plan, save.answer)) {
      return { kind: 'conflict', read, plan, lines: mergeDialogLines(plan) };
    }
    const choice = save.answer?.choice ?? 'mine';
    const cells = plan.untouched ? gridCells(save.mine) : gridCells(mergedGrids(plan, choice).grid);
    try {
      await calls.send(save.goodsId, cells, { prepared, baseRevision: read.revision });
    } catch (failure) {
      // Another save came between the read and this one: read and merge again.
      if (failure instanceof StaleRevision) continue;
      if (isRefusal(failure)) return { kind: 'refused', message: failure };
      return { kind: 'failed', failure };
    }
    savedValues.saved(save.goodsId, read.goods, cells, now());
    return { kind: 'saved', read, plan, choice, cells };
  }
  return { kind: 'failed', failure: new WordedFailure(CONTENDED_TEXT) };
}

/**
 * The clerk took the server's values for the conflicts of `plan`: a cell this device saved and
 * found set back is no longer asked about.
 */
export function tookServerValues(
  goodsId: string,
  plan: MergePlan,
  { savedValues = noSavedValues, now = Date.now }: SaveGridOptions = {},
): void {
  savedValues.accepted(goodsId, plan.goods, now());
}

/**
 * The server's own answer to the save: its "errmsg" value as it is (as a rule a text), or an
 * envelope without one. A transport failure, or a failure of ours, may pass if tried again.
 */
function isRefusal(failure: unknown): boolean {
  return failure instanceof EnvelopeFailure || !(failure instanceof Error);
}

/**
 * Whether the clerk's answer covers every question of the new plan: the same conflicts (cell,
 * mine and the server's value) or fewer, and no colour or size gone that was not named before.
 */
function answered(plan: MergePlan, answer: GridSave['answer']): boolean {
  if (answer === undefined) return false;
  const asked = new Set(answer.plan.conflicts.map(conflictKey));
  const goneColors = new Set(answer.plan.goneColors);
  const goneSizes = new Set(answer.plan.goneSizes);
  return (
    plan.conflicts.every((conflict) => asked.has(conflictKey(conflict))) &&
    plan.goneColors.every((color) => goneColors.has(color)) &&
    plan.goneSizes.every((size) => goneSizes.has(size))
  );
}

const conflictKey = (conflict: MergePlan['conflicts'][number]) =>
  JSON.stringify([conflict.label, conflict.mine, conflict.server, conflict.setBack ?? false]);
