import { useCallback, useEffect, useRef, useState } from 'react';

import { showMessage } from '../../../api/notices';
import type { Goods } from '../../../models/goods';
import { draftStore, draftUser } from '../../../state/drafts';
import { confirm } from '../../../shell/confirm';
import type { BarcodeGrid } from '../grid/barcodeGrid';
import { createDraftWriter, type DraftWriter } from './draftWriter';
import { copyGrid, editedCells, openGrid, type OpenedGrid } from './gridDraft';
import { onAppHidden } from './onAppHidden';

export interface EditorDraft {
  /** The grid to draw and edit: built from the goods item, with a stored draft applied once. */
  grid: BarcodeGrid;
  /** A restored draft is shown and can still be thrown away ("放弃修改"). */
  restored: boolean;
  /** To be called after every edit of the grid. */
  onEdited(): void;
  /** "放弃修改": asks, then rebuilds the grid from the goods item and deletes the draft. */
  discardRestored(): Promise<void>;
  /** The clerk gave up the edits (a confirmed reset or leave): the draft goes. */
  discard(): void;
  /** The grid was saved: the draft goes, and later edits count from what was saved. */
  saved(): void;
}

interface Built extends OpenedGrid {
  goods: Goods | undefined;
  refreshing: boolean;
  /** Whether the first goods item has been seen, and with it any stored draft. */
  draftChecked: boolean;
}

function build(
  goods: Goods | undefined,
  refreshing: boolean,
  restore: { user: string; goodsId: string } | undefined,
): Built {
  const readDraft = restore
    ? () => draftStore.read(restore.user, restore.goodsId)?.cells
    : undefined;
  return {
    ...openGrid(goods, readDraft),
    goods,
    refreshing,
    draftChecked: goods !== undefined,
  };
}

/**
 * The editor's grid and its draft: rebuilt from every new detail value (a reload's start
 * included) before anything is drawn from it, the first goods item with the signed-in clerk's
 * draft applied; while the grid differs from what it was built from, the draft is written in the
 * background, at most every 500 ms and at once when the app is hidden.
 */
export function useEditorDraft(
  goodsId: string,
  detail: { goods: Goods | undefined; isRefreshing: boolean },
): EditorDraft {
  const [user] = useState(draftUser);
  const [built, setBuilt] = useState<Built>(() =>
    build(detail.goods, detail.isRefreshing, user ? { user, goodsId } : undefined),
  );
  let current = built;
  if (built.goods !== detail.goods || built.refreshing !== detail.isRefreshing) {
    const restore = !built.draftChecked && user ? { user, goodsId } : undefined;
    current = build(detail.goods, detail.isRefreshing, restore);
    current.draftChecked ||= built.draftChecked;
    setBuilt(current);
  }

  const shown = useRef(current);
  useEffect(() => {
    shown.current = built;
  });

  const writer = useRef<DraftWriter | null>(null);
  useEffect(() => {
    if (user === undefined) return;
    const own = createDraftWriter(() => {
      const cells = editedCells(shown.current.base, shown.current.grid);
      if (cells.length > 0) draftStore.write(user, goodsId, cells);
      else draftStore.remove(user, goodsId);
    });
    writer.current = own;
    const stop = onAppHidden(own.flush);
    return () => {
      stop();
      own.flush();
      writer.current = null;
    };
  }, [user, goodsId]);

  const onEdited = useCallback(() => writer.current?.edited(), []);
  const forget = useCallback(() => {
    writer.current?.cancel();
    if (user !== undefined) draftStore.remove(user, goodsId);
  }, [user, goodsId]);

  useEffect(() => {
    if (built.restored === 'all') showMessage('已恢复未保存的修改');
    else if (built.restored === 'partial') showMessage('已恢复未保存的修改，部分尺码已不存在');
    if (built.stale) forget();
    // Once per build: `saved` clearing `restored` must not tell it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [built.grid]);

  const discardRestored = useCallback(async () => {
    if (!(await confirm('放弃恢复的修改？'))) return;
    forget();
    setBuilt((last) => ({ ...build(last.goods, last.refreshing, undefined), draftChecked: true }));
  }, [forget]);

  const saved = useCallback(() => {
    forget();
    setBuilt((last) => ({ ...last, base: copyGrid(last.grid), restored: undefined }));
  }, [forget]);

  return {
    grid: current.grid,
    restored: current.restored !== undefined,
    onEdited,
    discardRestored,
    discard: forget,
    saved,
  };
}
