// On a phone: the colour pages side by side in the native pager, moved by swipes.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import type { ColorPagerProps } from './colorPagerProps';
import { sidewaysToTheApp } from '../../shared/webStyles';

const noTabBar = () => null;

/**
 * The swipeable colour pages: the system's own pager, which slides on the native side. It follows
 * the page shown by itself, so that a tab change does not draw the tabs' parent again.
 */
export function ColorPager({ pageCount, shown, isBuilt, renderPage }: ColorPagerProps) {
  const { width } = useWindowDimensions();
  const index = useSyncExternalStore(shown.subscribe, () => shown.within(pageCount));
  const routes = useMemo(
    () => Array.from({ length: pageCount }, (_, page) => ({ key: String(page) })),
    [pageCount],
  );
  const renderScene = useCallback(
    ({ route }: { route: { key: string } }) => {
      const page = Number(route.key);
      return isBuilt(page) ? renderPage(page) : <View style={styles.unbuilt} />;
    },
    [isBuilt, renderPage],
  );
  // A page built before it is shown (a scanner's next cell) is drawn at once, not on entering it.
  const lazy = useCallback(
    ({ route }: { route: { key: string } }) => !isBuilt(Number(route.key)),
    [isBuilt],
  );
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={shown.show}
      renderScene={renderScene}
      renderTabBar={noTabBar}
      lazy={lazy}
      initialLayout={{ width }}
      pagerStyle={sidewaysToTheApp}
    />
  );
}

const styles = StyleSheet.create({
  unbuilt: { flex: 1 },
});
