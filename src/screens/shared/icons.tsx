import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { I18nManager } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

type IconSource = (props: { size: number; color: string }) => ReactElement;

const sources = new Map<string, IconSource>();

/**
 * An icon source for react-native-paper controls drawn from the Material Icons font. One source
 * per icon for the life of the app: Paper cross-fades (and turns) an icon whenever its source
 * changes, so a new one on every render set the app bar's arrow spinning on each redraw.
 */
export function materialIcon(name: MaterialIconName, { mirrorInRtl = false } = {}): IconSource {
  const key = `${name}|${mirrorInRtl}`;
  let source = sources.get(key);
  if (source === undefined) {
    const style = mirrorInRtl && I18nManager.isRTL ? { transform: [{ scaleX: -1 }] } : undefined;
    source = function Icon({ size, color }: { size: number; color: string }) {
      return <MaterialIcons name={name} size={size} color={color} style={style} />;
    };
    sources.set(key, source);
  }
  return source;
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
