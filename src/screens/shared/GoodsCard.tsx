import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import type { Goods } from '../../models/goods';
import { GoodsTile } from './GoodsTile';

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
  card: { backgroundColor: '#ffffff', marginBottom: 12, overflow: 'hidden' },
});
