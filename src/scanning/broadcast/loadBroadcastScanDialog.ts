// The broadcast setting's dialog: in the Android bundle already.
import { BroadcastScanDialog } from './BroadcastScanDialog';

export function loadBroadcastScanDialog(): Promise<typeof BroadcastScanDialog> {
  return Promise.resolve(BroadcastScanDialog);
}
