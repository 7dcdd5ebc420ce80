// The strip of colour tabs above the pages, with a dot on a colour whose cells carry a mark.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { afterNextFrame } from '../../shared/afterFrame';
import type { EditorStore } from '../store/editorStore';
import { useColourMarked } from '../store/storeHooks';
import type { ShownPage } from './shownPage';
import { TabPressable } from './TabPressable';

export interface StripTab {
  key: string;
  title: string;
  /** The grid key of the tab's colour, for its dot. */
  colorKey?: string;
}

interface ColorStripProps {
  tabs: readonly StripTab[];
  /** The page shown: its tab is the selected one. */
  shown: ShownPage;
  /** Natural-width tabs in a strip that scrolls sideways; otherwise the tabs share the width. */
  scrollable: boolean;
  /** A tab whose colour holds a marked cell shows a dot. */
  store: EditorStore;
  onSelect: (key: string) => void;
}

/**
 * The colour tabs. A change of tab redraws only the two tabs whose selection changed (each
 * follows the page shown by itself), and nothing here follows the pages' slide frame by frame: on
 * the web every animated style is a React render per frame, which for forty colours filled most
 * of every frame of a page change.
 */
export const ColorStrip = memo(function ColorStrip({
  tabs,
  shown,
  scrollable,
  store,
  onSelect,
}: ColorStripProps) {
  const { colors } = useTheme();
  const strip = useRef<ScrollView>(null);
  const row = useRef<View>(null);
  const tabViews = useRef(new Map<number, View>());
  const [stripWidth, setStripWidth] = useState(0);
  const tabCount = tabs.length;

  // The selected tab is brought to the middle of the strip, as far as the strip goes. It is
  // measured only then: a layout callback on every tab measured forty of them on each opening.
  useEffect(() => {
    if (!scrollable || stripWidth === 0) return;
    let asked = 0;
    const bringToMiddle = () => {
      const tab = tabViews.current.get(shown.within(tabCount));
      const tabRow = row.current;
      if (tab === undefined || tabRow === null) return;
      const ask = ++asked;
      tab.measureLayout(tabRow, (x, _y, width) => {
        if (ask !== asked) return;
        strip.current?.scrollTo({ x: Math.max(0, x - (stripWidth - width) / 2), animated: true });
      });
    };
    bringToMiddle();
    // After the frame that answers the tap, whose layout the measuring would otherwise force.
    let cancel: (() => void) | undefined;
    const unsubscribe = shown.subscribe(() => {
      cancel?.();
      cancel = afterNextFrame(bringToMiddle);
    });
    return () => {
      asked += 1;
      cancel?.();
      unsubscribe();
    };
  }, [shown, scrollable, stripWidth, tabCount]);

  const onTabView = useCallback((tabIndex: number, view: View | null) => {
    if (view === null) tabViews.current.delete(tabIndex);
    else tabViews.current.set(tabIndex, view);
  }, []);

  return (
    <ScrollView
      ref={strip}
      horizontal
      scrollEnabled={scrollable}
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, { backgroundColor: colors.surface }]}
      contentContainerStyle={scrollable ? undefined : styles.shared}
      onLayout={(event) => setStripWidth(event.nativeEvent.layout.width)}
      // A tab takes the tap while a field has the focus (on Android before 10 the strip would
      // take it, to close a keyboard it cannot tell is there).
      keyboardShouldPersistTaps="handled"
      role="tablist"
    >
      <View ref={row} style={[styles.row, scrollable ? undefined : styles.shared]}>
        {tabs.map((tab, i) => (
          <ColorTab
            key={tab.key}
            tabKey={tab.key}
            tabIndex={i}
            tabCount={tabCount}
            title={tab.title}
            store={store}
            shown={shown}
            colorKey={tab.colorKey ?? tab.key}
            dotColor={colors.error}
            shared={!scrollable}
            activeColor={colors.primary}
            inactiveColor={colors.onSurfaceVariant}
            onSelect={onSelect}
            onTabView={onTabView}
          />
        ))}
      </View>
    </ScrollView>
  );
});

interface ColorTabProps {
  tabKey: string;
  tabIndex: number;
  tabCount: number;
  title: string;
  store: EditorStore;
  shown: ShownPage;
  colorKey: string;
  dotColor: string;
  shared: boolean;
  activeColor: string;
  inactiveColor: string;
  onSelect: (key: string) => void;
  onTabView: (tabIndex: number, view: View | null) => void;
}

/** Whether the tab at `tabIndex` is the selected one; it draws again only when that changes. */
function useSelected(shown: ShownPage, tabIndex: number, tabCount: number): boolean {
  return useSyncExternalStore(shown.subscribe, () => shown.within(tabCount) === tabIndex);
}

const ColorTab = memo(function ColorTab({
  tabKey,
  tabIndex,
  tabCount,
  title,
  store,
  shown,
  colorKey,
  dotColor,
  shared,
  activeColor,
  inactiveColor,
  onSelect,
  onTabView,
}: ColorTabProps) {
  const selected = useSelected(shown, tabIndex, tabCount);
  const marked = useColourMarked(store, colorKey);
  const ref = useCallback((view: View | null) => onTabView(tabIndex, view), [onTabView, tabIndex]);
  const onPress = useCallback(() => onSelect(tabKey), [onSelect, tabKey]);
  // The same elements on a tab change: the title and the indicator follow the selection by
  // themselves, and the rest of the tab is not drawn again.
  const content = useMemo(() => {
    const position = { shown, tabIndex, tabCount };
    return (
      <>
        <View>
          <TabTitle
            {...position}
            title={title}
            activeColor={activeColor}
            inactiveColor={inactiveColor}
          />
          {marked ? (
            <View
              style={[styles.dot, { backgroundColor: dotColor }]}
              testID={`mark-dot-${colorKey}`}
            />
          ) : null}
        </View>
        <TabIndicator {...position} activeColor={activeColor} />
      </>
    );
  }, [shown, tabIndex, tabCount, title, activeColor, inactiveColor, marked, dotColor, colorKey]);
  return (
    <TabPressable
      role="tab"
      aria-selected={selected}
      aria-label={title}
      onPress={onPress}
      ref={ref}
      style={[styles.tab, shared ? styles.sharedTab : styles.naturalTab]}
    >
      {content}
    </TabPressable>
  );
});

interface TabPosition {
  shown: ShownPage;
  tabIndex: number;
  tabCount: number;
}

const TabTitle = memo(function TabTitle({
  shown,
  tabIndex,
  tabCount,
  title,
  activeColor,
  inactiveColor,
}: TabPosition & { title: string; activeColor: string; inactiveColor: string }) {
  const selected = useSelected(shown, tabIndex, tabCount);
  return (
    <Text
      // A tap on a tab selects no text: in the browser that cost the tap a caret search.
      selectable={false}
      style={[styles.label, { color: selected ? activeColor : inactiveColor }]}
      numberOfLines={1}
    >
      {title}
    </Text>
  );
});

const TabIndicator = memo(function TabIndicator({
  shown,
  tabIndex,
  tabCount,
  activeColor,
}: TabPosition & { activeColor: string }) {
  const selected = useSelected(shown, tabIndex, tabCount);
  return <View style={[styles.indicator, selected ? { backgroundColor: activeColor } : null]} />;
});

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { flexDirection: 'row' },
  shared: { flexGrow: 1 },
  tab: { minHeight: 48, justifyContent: 'center', alignItems: 'center' },
  sharedTab: { flex: 1 },
  naturalTab: { paddingHorizontal: 16 },
  label: { fontSize: 14, fontWeight: '500', paddingVertical: 12 },
  // Beside the title's end, without moving the title.
  dot: { position: 'absolute', top: 12, right: -9, width: 6, height: 6, borderRadius: 3 },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
});
