// On a phone the camera view reads barcodes itself: no frame reader to run.
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { ReadCode } from '../choice/barcodeChoice';

/** On a phone the camera view reads barcodes itself, from every frame, natively. */
export const READS_FRAMES_ITSELF = false;

export interface FrameReaderOptions {
  /** Goes on reading after a barcode was found (continuous scanning). */
  continuous?: boolean;
}

export function useFrameReader(
  _host: RefObject<View | null>,
  _onFound: (codes: ReadCode[]) => void,
  _options?: FrameReaderOptions,
): void {}

/** Nothing to load ahead on a phone. */
export function prepareReader(): void {}
