// What a scanning mode does with the codes the scanner reads; the scanner screen itself only
// draws the camera and its controls.
import type { Detection } from './reading/scannerDevices';

export interface ScanMode {
  /** The barcodes of one camera frame: they come on many frames in a row. */
  onFrameCodes(detection: Detection): void;
  /** The code read from a picture of the gallery, or the one the clerk chose of several. */
  onPictureCode(code: string): void;
}
