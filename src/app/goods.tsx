import { GoodsListPage } from '../screens/goodsList/GoodsListPage';
import { SessionGateRoute } from '../shell/SessionGateRoute';

export default function GoodsRoute() {
  return (
    <SessionGateRoute>
      <GoodsListPage apiurl="api/goods.list" />
    </SessionGateRoute>
  );
}
