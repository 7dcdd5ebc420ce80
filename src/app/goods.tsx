import { GoodsListPage } from '../screens/goodsList/GoodsListPage';

export default function GoodsRoute() {
  return <GoodsListPage apiurl="api/goods.list" />;
}
