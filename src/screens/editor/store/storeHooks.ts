// The editor's screens read the store through these: each redraws for the part it draws and for
// nothing else.
import { useCallback, useSyncExternalStore } from 'react';

import type { CellState, EditorBuild, EditorStore } from './editorStore';

/** The grid's build: redraws when the grid is rebuilt, or a draft is given up or saved. */
export function useEditorBuild(store: EditorStore): EditorBuild {
  return useSyncExternalStore(store.subscribeBuild, () => store.build);
}

/** The rows of one colour; its page redraws only when the grid is rebuilt. */
export function useColourRows(store: EditorStore, colorKey: string) {
  return useSyncExternalStore(store.subscribeRows, () => store.rowsOf(colorKey));
}

/** One cell's text, base and mark; its row redraws when one of them changes, and for nothing else. */
export function useCell(store: EditorStore, colorKey: string, row: number): CellState {
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeCell({ colorKey, row }, listener),
    [store, colorKey, row],
  );
  return useSyncExternalStore(subscribe, () => store.cellAt({ colorKey, row }));
}

/** Whether a cell of the colour carries a mark; its tab redraws when that changes. */
export function useColourMarked(store: EditorStore, colorKey: string): boolean {
  return useSyncExternalStore(store.subscribeColours, () => store.hasMarkIn(colorKey));
}
