// The screens the web build loads after the first draw, as one chunk: the editor and the scanner
// share the barcode reader, which would otherwise go into a common chunk loaded with the entry.
// The goods list's scan feedback comes with them (laterScanFeedback.ts), for the same reason, and
// the broadcast scanner setting's dialog, which the first screen does not need.
export { BarcodeEditorPage } from '../screens/editor/BarcodeEditorPage';
export { ScanPage } from '../screens/scan/ScanPage';
export { answerScan } from '../scanning/feedback/answerScan';
export { preloadScanSounds } from '../scanning/feedback/scanSound';
export { BroadcastScanDialog } from '../scanning/broadcast/BroadcastScanDialog';
// The sender of pending saves shares the save's read and merge with the editor.
export { onPendingRound, pendingSaveSender } from '../saving/appOutbox';
