export { BarcodeEditorRoute as default } from '../../shell/routeScreens';
