// The broadcast setting's dialog for the screen that offers it.
import { useCallback, useState, type ComponentType } from 'react';
import { Portal } from 'react-native-paper';

import { onceLoaded } from '../../shell/onceLoaded';
import { loadBroadcastScanDialog } from './loadBroadcastScanDialog';

type DialogView = ComponentType<{ onClose: () => void }>;

const withDialog = onceLoaded(loadBroadcastScanDialog);

/** The dialog while it is open, `open`, which shows it (once its code is in), and `isOpen`. */
export function useBroadcastScanDialog() {
  const [shown, setShown] = useState<{ View: DialogView; id: number }>();
  const open = useCallback(() => {
    withDialog((View) => setShown((before) => ({ View, id: (before?.id ?? 0) + 1 })));
  }, []);
  const close = useCallback(() => setShown(undefined), []);
  const dialog = shown ? (
    <Portal>
      <shown.View key={shown.id} onClose={close} />
    </Portal>
  ) : null;
  return { open, dialog, isOpen: shown !== undefined };
}
