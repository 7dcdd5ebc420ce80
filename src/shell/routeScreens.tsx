// The screens of the routes, the one place every route file takes its screen from. The web build
// loads the editor and the scanner apart (routeScreens.web.tsx); an Android bundle holds
// everything already.
import { BarcodeEditorPage } from '../screens/editor/BarcodeEditorPage';
import { useGoodsIdParam } from './routeParams';

export { GoodsListPage } from '../screens/goodsList/GoodsListPage';
export { LoginPage } from '../screens/login/LoginPage';
export { NotFoundPage } from '../screens/notFound/NotFoundPage';
export { ScanPage } from '../screens/scan/ScanPage';

/** The editor of the route's goods id. */
export function BarcodeEditorRoute() {
  return <BarcodeEditorPage goodsId={useGoodsIdParam()} />;
}

/** Loads the screens that come later ahead of their use: here they are all in already. */
export function prefetchRouteScreens(): void {}
