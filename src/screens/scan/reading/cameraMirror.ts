import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On a phone the camera view mirrors only the front camera itself. */
export function useMirrorOnlyFrontCamera(_host: RefObject<View | null>): void {}
