import { useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { List, useTheme } from 'react-native-paper';

import type { Goods } from '../../models/goods';
import { GoodsImage } from './goodsImage';
import { withAlpha } from './withAlpha';

const PICTURE_BOX = 50;
const BORDER_ALPHA = 50 / 255;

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
    <View
      style={[styles.pictureBox, { borderColor: withAlpha(colors.outlineVariant, BORDER_ALPHA) }]}
    >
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
 * A list row for one goods item; without `onPress` it does not react to taps. `trailing` is
 * drawn at the row's end.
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
  return (
    <List.Item
      title={goods.name}
      description={'货号：' + goods.code}
      // One line each, so the row keeps its fixed height whatever the texts.
      titleNumberOfLines={1}
      descriptionNumberOfLines={1}
      left={({ style }) => (
        <View style={[style, styles.leading]}>
          <GoodsPicture path={goods.imgurl ?? ''} />
        </View>
      )}
      right={
        trailing
          ? ({ style }) => <View style={[style, styles.trailing]}>{trailing}</View>
          : undefined
      }
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress ? 'button' : undefined}
    />
  );
}

const styles = StyleSheet.create({
  leading: { justifyContent: 'center' },
  trailing: { justifyContent: 'center' },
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
