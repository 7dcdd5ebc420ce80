// In the browser: a colour tab is a focusable view that selects on a click or on Enter.
import {
  forwardRef,
  useCallback,
  type ComponentType,
  type KeyboardEvent,
  type MouseEvent,
  type RefAttributes,
} from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { TabPressableProps } from './tabPressableProps';

// The browser's own events, which React Native for the web hands to a view.
type WebViewProps = ViewProps & {
  tabIndex: 0;
  onClick: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
};
const WebView = View as unknown as ComponentType<WebViewProps & RefAttributes<View>>;

/**
 * Without Pressable's pressed, hovered and focused states: each of them drew the tab again
 * within the tap's frame (press in, focus out of the field or tab before, focus in, press out).
 * A click as Pressable takes it: not with Alt held, and not handed on to what holds the tab.
 */
export const TabPressable = forwardRef<View, TabPressableProps>(function TabPressable(
  { onPress, style, ...props },
  ref,
) {
  const onClick = useCallback(
    (event: MouseEvent) => {
      event.stopPropagation();
      if (!event.altKey) onPress();
    },
    [onPress],
  );
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.stopPropagation();
      onPress();
    },
    [onPress],
  );
  return (
    <WebView
      {...props}
      ref={ref}
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={[styles.pressable, style]}
    />
  );
});

const styles = StyleSheet.create({
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle,
});
