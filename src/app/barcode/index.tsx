// "/barcode/" without an id: the editor of the empty goods id.
export { BarcodeEditorRoute as default } from '../../shell/routeScreens';
