import { useLocalSearchParams } from 'expo-router';

import { BarcodeEditorPage } from '../../screens/editor/BarcodeEditorPage';

export default function BarcodeRoute() {
  const { goodsId } = useLocalSearchParams<{ goodsId?: string }>();
  return <BarcodeEditorPage goodsId={typeof goodsId === 'string' ? goodsId : ''} />;
}
