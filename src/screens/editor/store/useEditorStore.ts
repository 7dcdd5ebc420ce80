// Makes the editor's store for one goods item, keeps it fed with the item as loaded, and ties its
// draft to the signed-in clerk and to the app's life.
import { useEffect, useLayoutEffect, useState } from 'react';

import { showMessage } from '../../../api/notices';
import type { Goods } from '../../../models/goods';
import { draftStore, draftUser } from '../../../state/drafts';
import { onAppHidden } from '../drafts/onAppHidden';
import { pendingEdits } from '../pending/editorPending';
import { EditorStore, type EditorDrafts } from './editorStore';
import { useEditorBuild } from './storeHooks';

/** Whether the edits opened with came from the item's pending save rather than a draft. */
interface OpenedFrom {
  pending: boolean;
}

function draftsOf(
  user: string | undefined,
  goodsId: string,
  opened: OpenedFrom,
): EditorDrafts | undefined {
  if (user === undefined) return undefined;
  return {
    // A draft is newer than the pending save (edits typed over it); without one, the pending
    // save's grid is shown, as a restored draft is.
    read: () => {
      const draft = draftStore.read(user, goodsId)?.cells;
      if (draft !== undefined) return draft;
      const pending = pendingEdits(goodsId);
      opened.pending = pending !== undefined;
      return pending;
    },
    write: (cells) => {
      const written = draftStore.write(user, goodsId, cells);
      // Told once per draft until a write succeeds again; the edits stay in the editor.
      if (!written.ok && written.report) showMessage(written.failure);
    },
    remove: () => draftStore.remove(user, goodsId),
  };
}

/**
 * The store of the editor on `goodsId`. Every new detail value (a reload's start included)
 * rebuilds the grid before the frame that shows it; the first goods item comes with the clerk's
 * draft applied. While the grid differs from what it was built from, the draft is written in the
 * background, at most every 500 ms, and at once when the app is hidden or the editor closes.
 */
export function useEditorStore(
  goodsId: string,
  detail: { goods: Goods | undefined; isRefreshing: boolean },
): EditorStore {
  const [opened] = useState<OpenedFrom>(() => ({ pending: false }));
  const [store] = useState(
    () => new EditorStore({ drafts: draftsOf(draftUser(), goodsId, opened) }),
  );
  // Taken while drawing, so that a page built now never draws an empty or an older list (a list
  // made while empty is slow to fill in the browser); the parts that did not draw again are told
  // before the frame is shown.
  store.takeLoaded(detail.goods, detail.isRefreshing);
  useLayoutEffect(() => store.announceBuild());

  const build = useEditorBuild(store);
  useEffect(() => {
    const notice = store.takeRestoreNotice();
    // A pending save's grid is told of by the editor's note.
    if (opened.pending) return;
    if (notice === 'all') showMessage('已恢复未保存的修改');
    else if (notice === 'partial') showMessage('已恢复未保存的修改，部分尺码已不存在');
  }, [store, opened, build.grid]);

  useEffect(() => {
    const stop = onAppHidden(store.flushDraft);
    return () => {
      stop();
      store.flushDraft();
    };
  }, [store]);

  return store;
}
