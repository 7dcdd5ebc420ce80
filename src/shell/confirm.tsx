// `confirm` and its dialog: a yes/no question answered in a modal dialog.
import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useDialogColumn } from '../screens/shared/readableWidth';
import { useHoldsScans } from '../scanning/holdScans';

interface ConfirmRequest {
  id: number;
  message: string;
  resolve: (confirmed: boolean) => void;
}

let current: ConfirmRequest | undefined;
let nextId = 0;
const listeners = new Set<() => void>();

function publish(request: ConfirmRequest | undefined) {
  current = request;
  listeners.forEach((listener) => listener());
}

/** Asks a yes/no question; any way of closing other than "确定" answers false. */
export function confirm(message: string): Promise<boolean> {
  // A question still open is answered "no" before the next one is asked.
  current?.resolve(false);
  return new Promise<boolean>((resolve) => {
    publish({ id: ++nextId, message, resolve });
  });
}

function answer(id: number, confirmed: boolean) {
  if (!current || current.id !== id) return;
  const request = current;
  publish(undefined);
  request.resolve(confirmed);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Hosted once at the root; draws the open question in a modal dialog. */
export function ConfirmDialog() {
  const request = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  const column = useDialogColumn();
  useHoldsScans(request !== undefined);
  if (!request) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => answer(request.id, false)} style={column}>
        <Dialog.Title>提示信息</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{request.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(request.id, false)}>取消</Button>
          <Button onPress={() => answer(request.id, true)}>确定</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
