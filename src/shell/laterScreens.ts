// The screens the web build loads after the first draw, as one chunk: the editor and the scanner
// share the barcode reader, which would otherwise go into a common chunk loaded with the entry.
export { BarcodeEditorPage } from '../screens/editor/BarcodeEditorPage';
export { ScanPage } from '../screens/scan/ScanPage';
