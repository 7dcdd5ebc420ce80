// The phone's broadcast receiver for PDA scanners (modules/scan-broadcast).
import { requireOptionalNativeModule } from 'expo';

import { SCAN_BROADCAST_MODULE, type ScanBroadcastNative } from './scanBroadcastTypes';

/** Undefined where the app was built without the module. */
export const scanBroadcastNative: ScanBroadcastNative | undefined =
  requireOptionalNativeModule<ScanBroadcastNative>(SCAN_BROADCAST_MODULE) ?? undefined;
