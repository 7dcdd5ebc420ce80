export { ScanPage as default } from '../shell/routeScreens';
