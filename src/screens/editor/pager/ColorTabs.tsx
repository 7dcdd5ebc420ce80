// The colour tabs and their pages together: which pages are built.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { Item } from '../../../models/goods';
import { colorKeyOf, colorLabelOf } from '../grid/barcodeGrid';
import { ColorPage } from '../row/ColorPage';
import { ColorPager } from './ColorPager';
import { ColorStrip, type StripTab } from './ColorStrip';
import { afterNextFrame } from '../../shared/afterFrame';
import type { EditorStore } from '../store/editorStore';

/** From this many colours on, the tabs keep their natural width and the strip scrolls. */
const SCROLLING_TABS_FROM = 4;

interface ColorTabsProps {
  colors: readonly Item[];
  store: EditorStore;
}

/**
 * One tab and one swipeable page per colour. The first page shown is built at once; a page shown
 * later is built just after the frame that answers the tap, in a transition that gives way to
 * the slide's frames; the page of a scanner's next cell is built ahead the same way. A page once
 * built is kept. The tabs and the pager follow the page shown by themselves: a tab change draws
 * nothing here. (Building the neighbours of every page in idle time was tried: their rows then
 * landed in the frames of the clerk's keystrokes.)
 */
export function ColorTabs({ colors, store }: ColorTabsProps) {
  const shown = store.shown;
  // Tabs are keyed by position: two colours may share an id.
  const tabs = useMemo<StripTab[]>(
    () =>
      colors.map((color, i) => ({
        key: String(i),
        title: colorLabelOf(color),
        colorKey: colorKeyOf(color.id),
      })),
    [colors],
  );
  const pageCount = tabs.length;
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([shown.within(pageCount)]));
  const builtNow = useRef(built);
  useLayoutEffect(() => {
    builtNow.current = built;
  }, [built]);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    let cancelAhead: (() => void) | undefined;
    const buildLater = (page: number) =>
      afterNextFrame(() =>
        startTransition(() =>
          setBuilt((before) => (before.has(page) ? before : new Set([...before, page]))),
        ),
      );
    const buildShown = () => {
      const page = shown.within(pageCount);
      cancel?.();
      cancel = undefined;
      if (builtNow.current.has(page)) return;
      cancel = buildLater(page);
    };
    const buildAhead = (page: number) => {
      cancelAhead?.();
      cancelAhead = undefined;
      if (page < pageCount && !builtNow.current.has(page)) cancelAhead = buildLater(page);
    };
    // A reload may have brought fewer colours than the page shown before.
    buildShown();
    const unsubscribe = shown.subscribe(buildShown);
    const unsubscribeAhead = shown.subscribeAhead(buildAhead);
    return () => {
      unsubscribe();
      unsubscribeAhead();
      cancel?.();
      cancelAhead?.();
    };
  }, [shown, pageCount]);

  const onSelect = useCallback((key: string) => shown.show(Number(key)), [shown]);
  const isBuilt = useCallback((tab: number) => built.has(tab), [built]);
  const renderPage = useCallback(
    (tab: number) => <ColorPage store={store} colorKey={tabs[tab]?.colorKey ?? ''} />,
    [store, tabs],
  );

  return (
    <View style={styles.fill}>
      <ColorStrip
        tabs={tabs}
        shown={shown}
        scrollable={pageCount >= SCROLLING_TABS_FROM}
        store={store}
        onSelect={onSelect}
      />
      <ColumnHeader />
      <ColorPager pageCount={pageCount} shown={shown} isBuilt={isBuilt} renderPage={renderPage} />
    </View>
  );
}

/** The columns' titles above the pages, the same for every colour. */
const ColumnHeader = memo(function ColumnHeader() {
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.sizeHeader}>尺码</Text>
        <Text style={styles.barcodeHeader}>条形码</Text>
      </View>
      <Divider />
    </>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', height: 36, alignItems: 'center' },
  sizeHeader: { width: 80, textAlign: 'center' },
  barcodeHeader: { flex: 1, textAlign: 'center' },
});
