import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { I18nManager } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** An icon source for react-native-paper controls drawn from the Material Icons font. */
export function materialIcon(name: MaterialIconName, { mirrorInRtl = false } = {}) {
  const style = mirrorInRtl && I18nManager.isRTL ? { transform: [{ scaleX: -1 }] } : undefined;
  function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} style={style} />;
  }
  return Icon;
}

/**
 * How react-native-paper draws an icon given by name: from the Material Icons font too, so the
 * app ships one icon font and its glyph map only.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialIcons
      name={name as MaterialIconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}
