// The path parameters the routes hand to their screens.
import { useLocalSearchParams } from './expoRouter';

/** The "goodsId" of "/barcode/:goodsId"; the empty text for "/barcode/" without one. */
export function useGoodsIdParam(): string {
  const { goodsId } = useLocalSearchParams<{ goodsId?: string }>();
  return typeof goodsId === 'string' ? goodsId : '';
}
