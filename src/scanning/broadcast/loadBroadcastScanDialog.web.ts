// The web build keeps the broadcast setting's dialog out of the first screen: it comes with the
// later screens' chunk, loaded after the first draw.
import type { BroadcastScanDialog } from './BroadcastScanDialog';

export function loadBroadcastScanDialog(): Promise<typeof BroadcastScanDialog> {
  return import('../../shell/laterScreens').then((later) => later.BroadcastScanDialog);
}
