import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import type { Goods } from '../../models/goods';
import { GoodsTile } from './GoodsTile';

/** A goods row in an outlined white card, for lists; 12 below it and no other margin. */
export function GoodsCard({ goods, onPress }: { goods: Goods; onPress: () => void }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <GoodsTile goods={goods} onPress={onPress} />
    </Card>
  );
}

// Clipped, so that the row's pressed and hover shade keeps to the card's rounded corners.
const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', marginBottom: 12, overflow: 'hidden' },
});
