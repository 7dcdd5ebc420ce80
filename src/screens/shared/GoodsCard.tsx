import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import type { Goods } from '../../models/goods';
import { GoodsTile } from './GoodsTile';

const MARGIN_BELOW = 12;

/**
 * The height a card takes in a list, its margin below included. The card's layout is fixed (one
 * line of name, one of article number, the 50 × 50 picture), so lists can place rows without
 * measuring them; the browser tests check this against the drawn rows.
 */
export const GOODS_CARD_ROW_HEIGHT = 90;

/**
 * A goods row in an outlined white card, for lists; 12 below it and no other margin. `trailing`
 * (a mark) is drawn at the card's end.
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
  return (
    <Card mode="outlined" style={styles.card}>
      <GoodsTile goods={goods} onPress={onPress} trailing={trailing} />
    </Card>
  );
}

// Clipped, so that the row's pressed and hover shade keeps to the card's rounded corners.
const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', marginBottom: MARGIN_BELOW, overflow: 'hidden' },
});
