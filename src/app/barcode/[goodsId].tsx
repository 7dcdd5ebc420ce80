import { useLocalSearchParams } from 'expo-router';

import { BarcodeEditorPage } from '../../screens/editor/BarcodeEditorPage';
import { SessionGateRoute } from '../../shell/SessionGateRoute';

export default function BarcodeRoute() {
  const { goodsId } = useLocalSearchParams<{ goodsId?: string }>();
  return (
    <SessionGateRoute>
      <BarcodeEditorPage goodsId={typeof goodsId === 'string' ? goodsId : ''} />
    </SessionGateRoute>
  );
}
