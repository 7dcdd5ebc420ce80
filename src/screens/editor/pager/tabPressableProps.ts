// What a colour tab's pressable part is given, on the phone and in the browser.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TabPressableProps {
  role: 'tab';
  'aria-selected': boolean;
  'aria-label': string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
