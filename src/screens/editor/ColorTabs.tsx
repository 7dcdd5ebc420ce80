import { useCallback, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import type { Item } from '../../models/goods';
import { colorKeyOf, colorLabelOf } from './barcodeGrid';
import type { BarcodeIndex } from './barcodeIndex';
import { ColorPage } from './ColorPage';
import { ColorStrip } from './ColorStrip';
import { sidewaysToTheApp } from '../shared/webStyles';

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
  /** The colour page on screen, by position. */
  page: number;
  onPageChange: (page: number) => void;
  /** Changed when cells were written elsewhere: the pages on screen read the grid again. */
  revision: number;
}

/** One tab and one swipeable page per colour; a page is built when it is first shown. */
export function ColorTabs({ colors, index, page, onPageChange, revision }: ColorTabsProps) {
  const { width } = useWindowDimensions();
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
    ({ route }: { route: ColorRoute }) => (
      <ColorPage index={index} colorKey={route.colorKey} revision={revision} />
    ),
    [index, revision],
  );

  return (
    <TabView
      navigationState={{ index: selected, routes }}
      onIndexChange={onPageChange}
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
});
