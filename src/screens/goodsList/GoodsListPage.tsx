import { Text } from 'react-native-paper';

// Placeholder until the screen is built.
export function GoodsListPage({ apiurl }: { apiurl: string }) {
  return <Text>GoodsListPage</Text>;
}
