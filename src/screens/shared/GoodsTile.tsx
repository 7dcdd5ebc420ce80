// `GoodsTile` and `GoodsPicture`: a goods item as a list row, its picture leading.
import { useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
  type PressableStateCallbackType,
} from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { Goods } from '../../models/goods';
import { GoodsImage } from './goodsImage';
import { MAX_ROW_FONT_SCALE } from './rowFontScale';
import { withAlpha } from './withAlpha';

const PICTURE_BOX = 50;
export const GOODS_PICTURE_BOX = PICTURE_BOX;
// Material's list item lines: the name 16 on 24, the article number 14 on 20.
const TITLE_LINE = 24;
const DESCRIPTION_LINE = 20;
/** The two lines of text at font scale 1; they grow with the font scale. */
export const GOODS_TILE_TEXT_HEIGHT = TITLE_LINE + DESCRIPTION_LINE;
/** The row's padding and the content's margins, above and below. */
export const GOODS_TILE_PADDING_HEIGHT = 2 * 8 + 2 * 6;
const BORDER_ALPHA = 50 / 255;
/** Material's pressed shade, and half of it under a hovering pointer. */
const PRESSED_ALPHA = 0.12;
const HOVERED_ALPHA = 0.06;

/** The goods picture, centred, scaled down to fit and never enlarged; a failed load stays empty. */
export function GoodsPicture({ path }: { path: string }) {
  const { colors } = useTheme();
  const [fitsInside, setFitsInside] = useState(false);
  const { source } = GoodsImage(path);
  const inner = PICTURE_BOX - 2;
  function measured(event: NativeSyntheticEvent<ImageLoadEventData>) {
    const { width, height } = event.nativeEvent.source ?? { width: 0, height: 0 };
    setFitsInside(width > 0 && width <= inner && height > 0 && height <= inner);
  }
  return (
    <View style={[styles.pictureBox, themed(colors).pictureBorder]}>
      {source !== undefined ? (
        <Image
          source={source}
          resizeMode={fitsInside ? 'center' : 'contain'}
          onLoad={measured}
          onError={() => {}}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

/**
 * A list row for one goods item (a Material list item: the picture leading, the name over the
 * article number); without `onPress` it does not react to taps. `trailing` is drawn at the
 * row's end. Drawn from plain views: long lists build many of them.
 */
export function GoodsTile({
  goods,
  onPress,
  trailing,
}: {
  goods: Goods;
  onPress?: () => void;
  trailing?: ReactNode;
}) {
  const look = themed(useTheme().colors);
  const shade = ({ hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
    styles.row,
    onPress === undefined ? styles.inert : styles.tappable,
    hovered ? look.hovered : null,
  ];
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress ? 'button' : undefined}
      android_ripple={onPress ? look.ripple : undefined}
      style={shade}
    >
      {({ pressed }) => (
        <>
          <View style={styles.content}>
            <View style={styles.leading}>
              <GoodsPicture path={goods.imgurl ?? ''} />
            </View>
            <View style={styles.texts}>
              {/* One line each, so the row keeps its fixed height whatever the texts. */}
              <Text
                selectable={false}
                numberOfLines={1}
                maxFontSizeMultiplier={MAX_ROW_FONT_SCALE}
                style={[styles.title, look.title]}
              >
                {goods.name}
              </Text>
              <Text
                selectable={false}
                numberOfLines={1}
                maxFontSizeMultiplier={MAX_ROW_FONT_SCALE}
                style={[styles.description, look.description]}
              >
                {'货号：' + goods.code}
              </Text>
            </View>
            {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
          </View>
          {/* On the web the pressed shade lies over the picture too, as Material's ripple does;
              Android draws its own ripple. */}
          {pressed && Platform.OS === 'web' ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, look.pressed]} />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

type Look = ReturnType<typeof lookOf>;
const looks = new WeakMap<MD3Theme['colors'], Look>();

/** The row's theme colours, made once per theme rather than once per row. */
function themed(colors: MD3Theme['colors']): Look {
  let look = looks.get(colors);
  if (!look) {
    look = lookOf(colors);
    looks.set(colors, look);
  }
  return look;
}

function lookOf(colors: MD3Theme['colors']) {
  return {
    ...StyleSheet.create({
      pictureBorder: { borderColor: withAlpha(colors.outlineVariant, BORDER_ALPHA) },
      title: { color: colors.onSurface },
      description: { color: colors.onSurfaceVariant },
      hovered: { backgroundColor: withAlpha(colors.onSurface, HOVERED_ALPHA) },
      pressed: { backgroundColor: withAlpha(colors.onSurface, PRESSED_ALPHA) },
    }),
    ripple: { color: withAlpha(colors.onSurface, PRESSED_ALPHA) },
  };
}

const FONT = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

const styles = StyleSheet.create({
  row: {
    position: 'relative',
    paddingVertical: 8,
    paddingRight: 24,
    ...(Platform.OS === 'web' && ({ transition: '150ms background-color' } as object)),
  },
  tappable: Platform.OS === 'web' ? ({ cursor: 'pointer' } as object) : {},
  inert: Platform.OS === 'web' ? ({ cursor: 'auto' } as object) : {},
  content: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  leading: { marginLeft: 16, alignSelf: 'center', justifyContent: 'center' },
  texts: { flexShrink: 1, flexGrow: 1, justifyContent: 'center', paddingLeft: 16 },
  trailing: { marginLeft: 16, alignSelf: 'center', justifyContent: 'center' },
  title: {
    fontFamily: FONT,
    fontWeight: '400',
    letterSpacing: 0,
    fontSize: 16,
    lineHeight: TITLE_LINE,
    textAlign: 'left',
  },
  description: {
    fontFamily: FONT,
    fontWeight: '400',
    letterSpacing: 0,
    fontSize: 14,
    lineHeight: DESCRIPTION_LINE,
    textAlign: 'left',
  },
  pictureBox: {
    width: PICTURE_BOX,
    height: PICTURE_BOX,
    borderRadius: 5,
    borderWidth: 1,
    borderStyle: 'solid',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
});
