import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On a phone the camera view reads barcodes itself, from every frame, natively. */
export const READS_FRAMES_ITSELF = false;

export function useFrameReader(
  _host: RefObject<View | null>,
  _onFound: (texts: string[]) => void,
): void {}

/** Nothing to load ahead on a phone. */
export function prepareReader(): void {}
