// The question a save asks when another clerk changed the same cells, or the item's colours or
// sizes, since the grid was built.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useDialogColumn } from '../../shared/readableWidth';
import { useHoldsScans } from '../../../scanning/holdScans';
import type { MergeChoice } from './serverMerge';

/** "用我的", "用服务器的", or nothing ("取消", tapping outside, the system back). */
export type ServerChangesAnswer = MergeChoice | undefined;

export function ServerChangesDialog({
  lines,
  onAnswer,
}: {
  lines: readonly string[];
  onAnswer: (answer: ServerChangesAnswer) => void;
}) {
  const column = useDialogColumn();
  useHoldsScans();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(undefined)}
        testID="server-changes-dialog"
        style={column}
      >
        <Dialog.Title>此货品已被其他人修改</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          {/* Long barcodes and a large font scale can make the lines taller than the screen. */}
          <ScrollView contentContainerStyle={styles.lines}>
            {lines.map((line, i) => (
              <Text key={i} variant="bodyMedium">
                {line}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(undefined)}>取消</Button>
          <Button onPress={() => onAnswer('server')}>用服务器的</Button>
          <Button onPress={() => onAnswer('mine')}>用我的</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The dialog while a question is open, and `ask`, which opens it and waits for the answer. */
export function useServerChangesQuestion(): {
  dialog: React.ReactNode;
  ask(lines: readonly string[]): Promise<ServerChangesAnswer>;
} {
  const [open, setOpen] = useState<{
    lines: readonly string[];
    answer: (answer: ServerChangesAnswer) => void;
  }>();
  const ask = useCallback(
    (lines: readonly string[]) =>
      new Promise<ServerChangesAnswer>((resolve) => {
        setOpen({
          lines,
          answer: (answer) => {
            setOpen(undefined);
            resolve(answer);
          },
        });
      }),
    [],
  );
  const dialog = open ? <ServerChangesDialog lines={open.lines} onAnswer={open.answer} /> : null;
  return { dialog, ask };
}

const styles = StyleSheet.create({
  area: { maxHeight: 320, paddingHorizontal: 0 },
  lines: { gap: 6, paddingHorizontal: 24, paddingVertical: 8 },
});
