// In the browser: the rows of one colour in a scroller that builds the rows in view and a screen
// of rows either side, each placed by the fixed row height.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Barcode } from '../../../models/goods';
import { afterNextFrame } from '../../shared/afterFrame';
import { useRowFontScale } from '../../shared/rowFontScale';
import { ownBox, sidewaysToTheApp } from '../../shared/webStyles';
import type { EditorStore } from '../store/editorStore';
import { useColourRows } from '../store/storeHooks';
import {
  BarcodeCell,
  barcodeRowHeight,
  SIZE_LABEL_WIDTH,
  type BarcodeCellHandle,
} from './BarcodeCell';
import { spanForView, spanWithin, type PageView, type RowSpan } from './rowSpan';

/** A phone's screen of rows, built with the page; the rest wait for the page's height or a scroll. */
const FIRST_ROWS: RowSpan = { start: 0, end: 10 };
const NO_ROWS: readonly Barcode[] = [];

/**
 * The rows of one colour. React Native's list for the browser measures every row it builds after
 * each frame and builds a few more after each measuring, which kept an opened item busy long after
 * its first rows were drawn; these rows have one known height, so nothing is measured but the
 * page's own height, once. Each row draws its own cell from the store, so typing or a scan redraws
 * nothing but the rows whose text or mark changed.
 */
export const ColorPage = memo(function ColorPage({
  store,
  colorKey,
}: {
  store: EditorStore;
  colorKey: string;
}) {
  const scroller = useRef<ScrollView>(null);
  const fields = useRef(new Map<number, BarcodeCellHandle>());
  // A row that Enter moved on to before it was built: focused once it is.
  const focusWhenBuilt = useRef<number | undefined>(undefined);
  const cells = useColourRows(store, colorKey) ?? NO_ROWS;
  const rowCount = cells.length;
  const rowHeight = barcodeRowHeight(useRowFontScale());
  const [built, setBuilt] = useState(FIRST_ROWS);
  const span = spanWithin(built, rowCount);
  const latest = useRef({ rowCount, rowHeight });
  useLayoutEffect(() => {
    latest.current = { rowCount, rowHeight };
  });

  const show = useCallback((view: PageView) => {
    const { rowCount: count, rowHeight: height } = latest.current;
    setBuilt((before) => spanForView(spanWithin(before, count), view, height, count));
  }, []);

  // A page taller than the first rows gets the rows it lacks once it has been drawn, and a screen
  // of rows below, in a transition: built in slices, they hold up no keystroke of the clerk.
  useEffect(
    () =>
      afterNextFrame(() => {
        const node = scrollNode(scroller.current);
        if (node === null) return;
        const view = { top: node.scrollTop, height: node.clientHeight };
        startTransition(() => show(view));
      }),
    [show],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      show({ top: nativeEvent.contentOffset.y, height: nativeEvent.layoutMeasurement.height }),
    [show],
  );

  // Enter (a handheld's laser scanner sends one after each code) moves on to the next row.
  const moveOn = useCallback(
    (row: number) => {
      const { rowCount: count, rowHeight: height } = latest.current;
      const next = row + 1;
      if (next >= count) {
        fields.current.get(row)?.blur();
        Keyboard.dismiss();
        return;
      }
      const pageHeight = scrollNode(scroller.current)?.clientHeight ?? 0;
      // The next row in the middle of the page.
      const top = Math.max(0, next * height - (pageHeight - height) / 2);
      scroller.current?.scrollTo({ y: top, animated: false });
      const field = fields.current.get(next);
      if (field !== undefined) {
        field.focus();
        return;
      }
      focusWhenBuilt.current = next;
      show({ top, height: pageHeight });
    },
    [show],
  );

  useLayoutEffect(() => {
    const row = focusWhenBuilt.current;
    const field = row === undefined ? undefined : fields.current.get(row);
    if (field === undefined) return;
    focusWhenBuilt.current = undefined;
    field.focus();
  });

  const rows = [];
  for (let row = span.start; row < span.end; row++) {
    rows.push(
      <PlacedRow
        key={row}
        row={row}
        cell={cells[row]}
        top={row * rowHeight}
        store={store}
        colorKey={colorKey}
        onSubmitRow={moveOn}
        fields={fields.current}
      />,
    );
  }
  return (
    <ScrollView
      ref={scroller}
      testID={`color-page-${colorKey}`}
      // A scroller lets the browser take any move it could scroll, sideways ones included.
      style={sidewaysToTheApp}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ height: rowCount * rowHeight }}>{rows}</View>
    </ScrollView>
  );
});

/** One row at its place; drawn again only when its cell, place or page changes. */
const PlacedRow = memo(function PlacedRow({
  row,
  cell,
  top,
  store,
  colorKey,
  onSubmitRow,
  fields,
}: {
  row: number;
  cell: Barcode;
  top: number;
  store: EditorStore;
  colorKey: string;
  onSubmitRow: (row: number) => void;
  fields: Map<number, BarcodeCellHandle>;
}) {
  const submit = useCallback(() => onSubmitRow(row), [onSubmitRow, row]);
  const keep = useCallback(
    (field: BarcodeCellHandle | null) => {
      if (field !== null) fields.set(row, field);
      else fields.delete(row);
    },
    [fields, row],
  );
  return (
    <BarcodeCell
      cell={cell}
      labelWidth={SIZE_LABEL_WIDTH}
      store={store}
      colorKey={colorKey}
      row={row}
      onSubmitEditing={submit}
      placement={[styles.placed, { top }]}
      ref={keep}
    />
  );
});

// On the web a scroll view's scrollable node is its element.
function scrollNode(view: ScrollView | null): HTMLElement | null {
  return (view?.getScrollableNode() as HTMLElement | null | undefined) ?? null;
}

const styles = StyleSheet.create({
  // Each row's box is set from outside (its place and the row height), so a keystroke lays out
  // and paints its own row only, not the page and screen around it.
  placed: { position: 'absolute', left: 0, right: 0, ...ownBox },
});
