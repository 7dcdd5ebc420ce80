// The goods list's count of pending saves in its title bar, and the list it opens.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Badge,
  Button,
  Dialog,
  Portal,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { Goods } from '../../../models/goods';
import { push } from '../../../shell/navigation';
import { sendPendingSavesNow } from '../../../shell/pendingSaveRounds';
import { pendingSaveStore, type PendingEntry } from '../../../state/pendingSaves';
import { signedInClerk } from '../../../state/signedInClerk';
import { materialIcon } from '../../shared/icons';
import { editorLocation } from '../editorLocation';
import { pendingStateText } from './pendingStateText';
import { usePendingSaves } from './usePendingSaves';

/** Shown while any are pending: the count, and on a tap the list with "立即上传". */
export function PendingSavesButton() {
  const { colors } = useTheme();
  const entries = usePendingSaves();
  const [open, setOpen] = useState(false);
  // Must stay below the hooks, which React needs to run in the same order on every render. When
  // the last entry goes, an open dialog disappears together with the button.
  if (entries.length === 0) return null;
  return (
    <>
      <View>
        <Appbar.Action
          icon={materialIcon('cloud-upload')}
          color={colors.onPrimary}
          accessibilityLabel={`待上传 ${entries.length} 个货品`}
          onPress={() => setOpen(true)}
        />
        <Badge style={styles.badge} size={18} pointerEvents="none">
          {entries.length}
        </Badge>
      </View>
      {open ? <PendingSavesDialog entries={entries} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Mounted only while open. It gets the entries from the button, so its title and the badge show
 * the same count.
 */
function PendingSavesDialog({
  entries,
  onClose,
}: {
  entries: PendingEntry[];
  onClose: () => void;
}) {
  const { colors } = useTheme();
  // Saves are stored per clerk, so the titles can only be read for whoever is signed in; with
  // nobody signed in they stay empty.
  const who = signedInClerk();
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="pending-saves">
        <Dialog.Title>{`待上传 ${entries.length} 个货品`}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {entries.map((entry) => {
              const urgent = entry.state.kind === 'conflict' || entry.state.kind === 'refused';
              return (
                <TouchableRipple
                  key={entry.goodsId}
                  accessibilityRole="button"
                  onPress={() => {
                    // Closed first, because pushing the editor does not reset `open`, and the
                    // dialog sits in a portal outside the list's own view.
                    onClose();
                    push(editorLocation(entry.goodsId));
                  }}
                >
                  <View style={styles.row}>
                    <Text variant="bodyLarge">
                      {who ? titleOf(pendingSaveStore.read(who.clerk, entry.goodsId)) : ''}
                    </Text>
                    <Text
                      variant="bodySmall"
                      style={{ color: urgent ? colors.error : colors.onSurfaceVariant }}
                    >
                      {pendingStateText(entry.state)}
                    </Text>
                  </View>
                </TouchableRipple>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>关闭</Button>
          <Button
            mode="contained"
            onPress={() => {
              // Closes without waiting for the upload. `void` marks the promise as deliberately
              // not awaited, so its outcome is not handled here.
              onClose();
              void sendPendingSavesNow();
            }}
          >
            立即上传
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** "货号 品名", from the item as the clerk saw it. */
function titleOf(entry: ReturnType<typeof pendingSaveStore.read>): string {
  // The entry may have left the store since the list was made; the row then has no title.
  if (entry === undefined) return '';
  try {
    // Built from the copy stored with the save, so no request is needed: code "A002" and name
    // "牛仔裤" give "A002 牛仔裤".
    const goods = Goods.fromJson(entry.grid.shown);
    return `${goods.code} ${goods.name}`;
  } catch {
    // A stored copy that cannot be read as goods must not break the whole dialog. The id still
    // tells the row apart, and the row still opens its editor.
    return entry.goodsId;
  }
}

/**
 * The badge lies over the icon and takes no touches, so a tap on it reaches the button beneath.
 * The area drops its side padding and the rows bring their own 24, which lets the ripple run the
 * dialog's full width.
 */
const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 2 },
  area: { maxHeight: 360, paddingHorizontal: 0 },
  row: { paddingHorizontal: 24, paddingVertical: 10, gap: 2 },
});
