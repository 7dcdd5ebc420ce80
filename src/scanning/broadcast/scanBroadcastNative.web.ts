// A browser receives no Android broadcasts.
import type { ScanBroadcastNative } from './scanBroadcastTypes';

export const scanBroadcastNative: ScanBroadcastNative | undefined = undefined;
