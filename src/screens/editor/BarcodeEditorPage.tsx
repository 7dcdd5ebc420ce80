import { Text } from 'react-native-paper';

// Placeholder until the screen is built.
export function BarcodeEditorPage({ goodsId }: { goodsId: string }) {
  return <Text>BarcodeEditorPage</Text>;
}
