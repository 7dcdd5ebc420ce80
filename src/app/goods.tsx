import { GoodsListPage } from '../shell/routeScreens';

export default function GoodsRoute() {
  return <GoodsListPage apiurl="api/goods.list" />;
}
