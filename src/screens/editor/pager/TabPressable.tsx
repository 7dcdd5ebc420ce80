// On a phone a colour tab is React Native's Pressable.
import { forwardRef } from 'react';
import { Pressable, type View } from 'react-native';

import type { TabPressableProps } from './tabPressableProps';

export const TabPressable = forwardRef<View, TabPressableProps>(function TabPressable(props, ref) {
  return <Pressable {...props} ref={ref} />;
});
