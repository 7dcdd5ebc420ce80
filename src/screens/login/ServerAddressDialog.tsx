// The dialog in which the clerk types the goods server's address.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useDialogColumn } from '../shared/readableWidth';
import { selectsOnFocusItself, selectWholeText } from './selectWholeText';

export type ConfirmServerAddress = (text: string) => Promise<boolean>;

interface OpenDialog {
  id: number;
  initialText: string;
  onConfirm: ConfirmServerAddress;
  resolve: (confirmed: boolean) => void;
}

/** The modal dialog in which the clerk types the goods server's address. */
export function ServerAddressDialog({
  initialText,
  onCancel,
  onConfirm,
}: {
  initialText: string;
  onCancel: () => void;
  onConfirm: (text: string) => void;
}) {
  const [text, setText] = useState(initialText);
  const typed = useRef(false);
  // Selected as the field takes the focus, never later: a key typed meanwhile must not be
  // selected and then overwritten by the next one.
  const onFocus = useCallback(
    (event: NativeSyntheticEvent<TargetedEvent>) => {
      if (!typed.current) selectWholeText(event, initialText.length);
    },
    [initialText],
  );
  const onChangeText = useCallback((next: string) => {
    typed.current = true;
    setText(next);
  }, []);
  const column = useDialogColumn();
  return (
    <Dialog visible onDismiss={onCancel} style={column}>
      <Dialog.Title>输入服务网址</Dialog.Title>
      <Dialog.Content>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          onFocus={onFocus}
          autoFocus
          selectTextOnFocus={selectsOnFocusItself}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          style={styles.field}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>取消</Button>
        <Button onPress={() => onConfirm(text)}>确定</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The dialog belongs to the screen that opens it: the hook gives `showServerAddressDialog` and
 * the element the screen renders. The promise is true when the dialog closed confirmed.
 */
export function useServerAddressDialog() {
  const [open, setOpen] = useState<OpenDialog | undefined>();
  const openRef = useRef<OpenDialog | undefined>(undefined);
  const nextId = useRef(0);

  const close = useCallback((id: number, confirmed: boolean) => {
    const current = openRef.current;
    if (!current || current.id !== id) return;
    openRef.current = undefined;
    setOpen(undefined);
    current.resolve(confirmed);
  }, []);

  const showServerAddressDialog = useCallback(
    (initialText: string, onConfirm: ConfirmServerAddress): Promise<boolean> => {
      if (openRef.current) close(openRef.current.id, false);
      return new Promise<boolean>((resolve) => {
        const request = { id: ++nextId.current, initialText, onConfirm, resolve };
        openRef.current = request;
        setOpen(request);
      });
    },
    [close],
  );

  const dialog = open ? (
    <Portal>
      <ServerAddressDialog
        key={open.id}
        initialText={open.initialText}
        onCancel={() => close(open.id, false)}
        onConfirm={async (text) => {
          // Closes only when the callback agrees and this very dialog is still open.
          if (await open.onConfirm(text)) close(open.id, true);
        }}
      />
    </Portal>
  ) : null;

  return { showServerAddressDialog, dialog };
}

const styles = StyleSheet.create({ field: { backgroundColor: 'transparent' } });
