import { useLocalSearchParams } from '../../shell/expoRouter';
import { BarcodeEditorPage } from '../../shell/routeScreens';

export default function BarcodeRoute() {
  const { goodsId } = useLocalSearchParams<{ goodsId?: string }>();
  return <BarcodeEditorPage goodsId={typeof goodsId === 'string' ? goodsId : ''} />;
}
