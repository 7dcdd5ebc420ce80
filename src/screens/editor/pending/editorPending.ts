// The editor's side of the pending saves: keeping a save the server could not be reached for,
// opening an item that has one, and ending it once the editor's own save went through.
import { editedCells } from '../drafts/gridDraft';
import { gridSaveOf, pendingGridOf } from '../../../saving/pendingGrid';
import type { GridSave } from '../../../saving/saveGrid';
import type { DraftCell } from '../../../state/drafts';
import { pendingSaveStore, type PendingWriteResult } from '../../../state/pendingSaves';
import { signedInClerk } from '../../../state/signedInClerk';

export const KEPT_TEXT = '网络不可用，已存入待上传，恢复网络后自动上传';

/** Keeps the save for the signed-in clerk, replacing the item's earlier pending save. */
export function keepForLater(save: GridSave): PendingWriteResult {
  const who = signedInClerk();
  if (who === undefined) return { ok: false, failure: new Error('未登录') };
  return pendingSaveStore.put(who.clerk, save.goodsId, pendingGridOf(save));
}

/** The edits of the item's pending save, as a draft's cells, for the editor to open with. */
export function pendingEdits(goodsId: string): DraftCell[] | undefined {
  const who = signedInClerk();
  const pending = who && pendingSaveStore.read(who.clerk, goodsId);
  const save = pending && gridSaveOf(goodsId, pending.grid);
  if (save === undefined) return undefined;
  const cells = editedCells(save.base, save.mine);
  return cells.length > 0 ? cells : undefined;
}

/** The editor's own save of the item went through: its pending save has nothing left to send. */
export function endPending(goodsId: string): void {
  const who = signedInClerk();
  const pending = who && pendingSaveStore.read(who.clerk, goodsId);
  if (who && pending) pendingSaveStore.remove(who.clerk, goodsId, pending.stamp);
}
