export { LoginPage as default } from '../shell/routeScreens';
