// The Material Icons the app draws, with only their glyphs bundled.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ReactElement } from 'react';
import { I18nManager } from 'react-native';

/**
 * The glyphs of the Material Icons font this app draws, by the font's own names. The font's full
 * glyph map is some 45 KiB of JavaScript in the first screen's bundle; an icon missing here is a
 * type error.
 */
const GLYPHS = {
  'arrow-back': 0xe5c4,
  clear: 0xe14c,
  'cloud-upload': 0xe2c3,
  'error-outline': 0xe001,
  'flashlight-on': 0xf00b,
  logout: 0xe9ba,
  'no-photography': 0xf1a8,
  'photo-library': 0xe413,
  'qr-code-scanner': 0xf206,
  search: 0xe8b6,
  settings: 0xe8b8,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
} as const;

export type MaterialIconName = keyof typeof GLYPHS;

/** `@expo/vector-icons`' Material Icons, knowing only the glyphs above. */
export const MaterialIcons = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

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
 * app ships one icon font and its glyph map only. The Paper controls in use draw no icon of their
 * own; one they did would show as "?" unless its name is added above.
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
