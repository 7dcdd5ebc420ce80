import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import type { Item } from '../../models/goods';
import { colorKeyOf, colorLabelOf } from './barcodeGrid';
import type { BarcodeIndex } from './barcodeIndex';
import { ColorPage } from './ColorPage';
import { ColorStrip } from './ColorStrip';
import { afterNextFrame } from '../shared/afterFrame';
import { sidewaysToTheApp } from '../shared/webStyles';
import type { ShownPage } from './shownPage';

interface ColorRoute {
  key: string;
  title: string;
  colorKey: string;
}

/** From this many colours on, the tabs keep their natural width and the strip scrolls. */
const SCROLLING_TABS_FROM = 4;

interface ColorTabsProps {
  colors: readonly Item[];
  index: BarcodeIndex;
  /** The colour page on screen. */
  shown: ShownPage;
  /** Changed when cells were written elsewhere: the pages on screen read the grid again. */
  revision: number;
}

/**
 * One tab and one swipeable page per colour. The first page shown is built at once; a page shown
 * later is built just after the frame that answers the tap, in a transition that gives way to
 * the slide's frames. A page once built is kept. (Building the neighbours in idle time was
 * tried: their rows then landed in the frames of the clerk's keystrokes.)
 */
export function ColorTabs({ colors, index, shown, revision }: ColorTabsProps) {
  const { width } = useWindowDimensions();
  const page = useSyncExternalStore(shown.subscribe, () => shown.current);
  // Tabs are keyed by position: two colours may share an id.
  const routes = useMemo<ColorRoute[]>(
    () =>
      colors.map((color, i) => ({
        key: String(i),
        title: colorLabelOf(color),
        colorKey: colorKeyOf(color.id),
      })),
    [colors],
  );
  // A reload may bring fewer colours than the tab selected before.
  const selected = Math.min(page, routes.length - 1);
  const scrollable = routes.length >= SCROLLING_TABS_FROM;
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));

  useEffect(() => {
    if (built.has(selected)) return;
    return afterNextFrame(() =>
      startTransition(() => setBuilt((before) => new Set([...before, selected]))),
    );
  }, [selected, built]);

  const renderTabBar = useCallback(
    ({
      navigationState,
      jumpTo,
    }: SceneRendererProps & { navigationState: NavigationState<ColorRoute> }) => (
      <View>
        <ColorStrip
          tabs={navigationState.routes}
          index={navigationState.index}
          scrollable={scrollable}
          marks={index}
          onSelect={jumpTo}
        />
        <View style={styles.header}>
          <Text style={styles.sizeHeader}>尺码</Text>
          <Text style={styles.barcodeHeader}>条形码</Text>
        </View>
        <Divider />
      </View>
    ),
    [scrollable, index],
  );
  const renderScene = useCallback(
    ({ route }: { route: ColorRoute }) =>
      built.has(Number(route.key)) ? (
        <ColorPage index={index} colorKey={route.colorKey} revision={revision} />
      ) : (
        <View style={styles.unbuilt} />
      ),
    [index, revision, built],
  );

  return (
    <TabView
      navigationState={{ index: selected, routes }}
      onIndexChange={(next) => shown.show(next)}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      lazy
      initialLayout={{ width }}
      pagerStyle={sidewaysToTheApp}
    />
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', height: 36, alignItems: 'center' },
  sizeHeader: { width: 80, textAlign: 'center' },
  barcodeHeader: { flex: 1, textAlign: 'center' },
  unbuilt: { flex: 1 },
});
