import { Text } from 'react-native-paper';

// Placeholder until the screen is built.
export function ScanPage() {
  return <Text>ScanPage</Text>;
}
