// The screens of the routes. The web build loads the editor and the scanner apart (routeScreens.web.tsx);
// an Android bundle holds everything already.
export { BarcodeEditorPage } from '../screens/editor/BarcodeEditorPage';
export { GoodsListPage } from '../screens/goodsList/GoodsListPage';
export { ScanPage } from '../screens/scan/ScanPage';

/** Loads the screens that come later ahead of their use: here they are all in already. */
export function prefetchRouteScreens(): void {}
