// The screens the web build loads after the first draw, as one chunk: the editor and the scanner
// share the barcode reader, which would otherwise go into a common chunk loaded with the entry.
export { BarcodeEditorPage } from '../screens/editor/BarcodeEditorPage';
export { ScanPage } from '../screens/scan/ScanPage';

// Expo's tree shaking drops modules imported for their effect alone (`import './x'`), whatever
// package.json says; a require is left as it is. This one points the barcode readers at the
// WebAssembly the site serves itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../screens/scan/zxingSetup');
