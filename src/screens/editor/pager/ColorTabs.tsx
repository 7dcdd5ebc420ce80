// The colour tabs and their pages together: which page is shown and which pages are built.
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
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
 * the slide's frames. A page once built is kept. (Building the neighbours in idle time was
 * tried: their rows then landed in the frames of the clerk's keystrokes.)
 */
export function ColorTabs({ colors, store }: ColorTabsProps) {
  const shown = store.shown;
  const page = useSyncExternalStore(shown.subscribe, () => shown.current);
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
  // A reload may bring fewer colours than the tab selected before.
  const selected = Math.min(page, tabs.length - 1);
  const scrollable = tabs.length >= SCROLLING_TABS_FROM;
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));

  useEffect(() => {
    if (built.has(selected)) return;
    return afterNextFrame(() =>
      startTransition(() => setBuilt((before) => new Set([...before, selected]))),
    );
  }, [selected, built]);

  const onSelect = useCallback((key: string) => shown.show(Number(key)), [shown]);
  const onIndexChange = useCallback((next: number) => shown.show(next), [shown]);
  const isBuilt = useCallback((tab: number) => built.has(tab), [built]);
  const renderPage = useCallback(
    (tab: number) => <ColorPage store={store} colorKey={tabs[tab]?.colorKey ?? ''} />,
    [store, tabs],
  );

  return (
    <View style={styles.fill}>
      <ColorStrip
        tabs={tabs}
        selected={selected}
        scrollable={scrollable}
        store={store}
        onSelect={onSelect}
      />
      <View style={styles.header}>
        <Text style={styles.sizeHeader}>尺码</Text>
        <Text style={styles.barcodeHeader}>条形码</Text>
      </View>
      <Divider />
      <ColorPager
        pageCount={tabs.length}
        index={selected}
        onIndexChange={onIndexChange}
        isBuilt={isBuilt}
        renderPage={renderPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', height: 36, alignItems: 'center' },
  sizeHeader: { width: 80, textAlign: 'center' },
  barcodeHeader: { flex: 1, textAlign: 'center' },
});
