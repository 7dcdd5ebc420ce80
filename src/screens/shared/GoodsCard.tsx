// `GoodsCard`: a goods item as a row of the goods list.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { Goods } from '../../models/goods';
import { useRowFontScale } from './rowFontScale';
import {
  GOODS_PICTURE_BOX,
  GOODS_TILE_PADDING_HEIGHT,
  GOODS_TILE_TEXT_HEIGHT,
  GoodsTile,
} from './GoodsTile';

const MARGIN_BELOW = 12;
/** Material's card corners: three times the theme's roundness. */
const CORNER_ROUNDNESS_FACTOR = 3;

/**
 * The height a card takes in a list, its margin below included, at a row font scale
 * (rowFontScale.ts): the taller of the picture and the two lines of text, inside the tile's
 * padding; 90 at scale 1. The card's layout is fixed (one line of name, one of article number,
 * the 50 × 50 picture), so lists can place rows without measuring them.
 */
export function goodsCardRowHeight(scale: number): number {
  return (
    MARGIN_BELOW +
    GOODS_TILE_PADDING_HEIGHT +
    Math.max(GOODS_PICTURE_BOX, Math.ceil(GOODS_TILE_TEXT_HEIGHT * scale))
  );
}

/**
 * A goods row in an outlined white card, for lists; 12 below it and no other margin. `trailing`
 * (a mark) is drawn at the card's end. Plain views: a list builds many of them.
 */
export function GoodsCard({
  goods,
  onPress,
  trailing,
}: {
  goods: Goods;
  onPress: () => void;
  trailing?: ReactNode;
}) {
  const look = themed(useTheme());
  // Exactly the height the list places the row by.
  const height = goodsCardRowHeight(useRowFontScale()) - MARGIN_BELOW;
  return (
    <View style={[styles.card, look.corners, { height }]}>
      <GoodsTile goods={goods} onPress={onPress} trailing={trailing} />
      {/* The outline is drawn over the row, so the row's shade never covers it. */}
      <View pointerEvents="none" style={[styles.outline, look.corners, look.outline]} />
    </View>
  );
}

type Look = ReturnType<typeof lookOf>;
const looks = new WeakMap<MD3Theme, Look>();

function themed(theme: MD3Theme): Look {
  let look = looks.get(theme);
  if (!look) {
    look = lookOf(theme);
    looks.set(theme, look);
  }
  return look;
}

const lookOf = (theme: MD3Theme) =>
  StyleSheet.create({
    corners: { borderRadius: CORNER_ROUNDNESS_FACTOR * theme.roundness },
    outline: { borderColor: theme.colors.outline },
  });

// Clipped, so that the row's pressed and hover shade keeps to the card's rounded corners.
const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', marginBottom: MARGIN_BELOW, overflow: 'hidden' },
  outline: {
    borderWidth: 1,
    position: 'absolute',
    width: '100%',
    height: '100%',
    zIndex: 2,
  },
});
