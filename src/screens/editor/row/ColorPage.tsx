// On a phone: the rows of one colour in the system's list, which builds only what is on screen.
import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, Keyboard, type ListRenderItemInfo } from 'react-native';

import type { Barcode } from '../../../models/goods';
import {
  BarcodeCell,
  barcodeRowHeight,
  SIZE_LABEL_WIDTH,
  type BarcodeCellHandle,
} from './BarcodeCell';
import type { EditorStore } from '../store/editorStore';
import { useColourRows } from '../store/storeHooks';
import { useRowFontScale } from '../../shared/rowFontScale';
import { sidewaysToTheApp } from '../../shared/webStyles';

// Android scrolls natively and keeps a wide window, so that a fling does not run into rows not
// built yet. (The browser has a list of its own, ColorPage.web.tsx.)
const ROW_WINDOW = { initialNumToRender: 16, windowSize: 5 };

/** Rows are placed by the height they are drawn at, which follows the font scale. */
function rowLayoutFor(rowHeight: number) {
  return (_: ArrayLike<Barcode> | null | undefined, index: number) => ({
    length: rowHeight,
    offset: rowHeight * index,
    index,
  });
}

function keyOfRow(_: Barcode, index: number) {
  return String(index);
}

/**
 * The rows of one colour, built only while on screen. Each row draws its own cell from the
 * store, so typing or a scan redraws nothing but the rows whose text or mark changed; the list
 * itself is drawn again only for a rebuilt grid.
 */
export const ColorPage = memo(function ColorPage({
  store,
  colorKey,
}: {
  store: EditorStore;
  colorKey: string;
}) {
  const list = useRef<FlatList<Barcode>>(null);
  const fields = useRef(new Map<number, BarcodeCellHandle>());
  const cells = useColourRows(store, colorKey);
  const rowCount = cells?.length ?? 0;
  const rowHeight = barcodeRowHeight(useRowFontScale());
  const getItemLayout = useMemo(() => rowLayoutFor(rowHeight), [rowHeight]);

  // Enter (a handheld's laser scanner sends one after each code) moves on to the next row.
  const moveOn = useCallback(
    (row: number) => {
      const next = row + 1;
      if (next >= rowCount) {
        fields.current.get(row)?.blur();
        Keyboard.dismiss();
        return;
      }
      list.current?.scrollToIndex({ index: next, viewPosition: 0.5 });
      fields.current.get(next)?.focus();
    },
    [rowCount],
  );

  const renderRow = useCallback(
    ({ item, index: row }: ListRenderItemInfo<Barcode>) => (
      <BarcodeCell
        cell={item}
        labelWidth={SIZE_LABEL_WIDTH}
        store={store}
        colorKey={colorKey}
        row={row}
        onSubmitEditing={() => moveOn(row)}
        ref={(node) => {
          if (node) fields.current.set(row, node);
          else fields.current.delete(row);
        }}
      />
    ),
    [store, colorKey, moveOn],
  );

  return (
    <FlatList
      ref={list}
      testID={`color-page-${colorKey}`}
      // A scroller lets the browser take any move it could scroll, sideways ones included.
      style={sidewaysToTheApp}
      data={cells ?? []}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      getItemLayout={getItemLayout}
      keyboardShouldPersistTaps="handled"
      {...ROW_WINDOW}
    />
  );
});
