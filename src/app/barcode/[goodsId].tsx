import { useLocalSearchParams } from 'expo-router';

import { BarcodeEditorPage } from '../../shell/routeScreens';

export default function BarcodeRoute() {
  const { goodsId } = useLocalSearchParams<{ goodsId?: string }>();
  return <BarcodeEditorPage goodsId={typeof goodsId === 'string' ? goodsId : ''} />;
}
