export { GoodsListPage as default } from '../shell/routeScreens';
