export { NotFoundPage as default } from '../shell/routeScreens';
