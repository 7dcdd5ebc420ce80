// The goods list's strip under the title: barcode-state menu, search field and "查询".
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type PressableStateCallbackType,
} from 'react-native';
import { Button, Menu, Text, useTheme } from 'react-native-paper';

import { barcodeStateChoices, type IntItem } from '../../models/goods';
import { submitEndedScan } from '../../scanning/keys/hardwareScanKeys';
import { MaterialIcons } from '../shared/icons';
import { readableColumn } from '../shared/readableWidth';
import { noFocusRing } from '../shared/webStyles';
import { withAlpha } from '../shared/withAlpha';

/** What the web's pressable reports besides `pressed`. */
type PressableState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

/** The strip under the title: barcode-state menu, search field and "查询". */
export function FilterStrip({
  choice,
  onChoose,
  searchText,
  onSearchTextChange,
  onQuery,
}: {
  choice: IntItem;
  onChoose: (choice: IntItem) => void;
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onQuery: () => void;
}) {
  const { colors } = useTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const anchorRef = useRef<View>(null);
  const wasOpen = useRef(false);
  // Closing the menu hands the focus back to the control that opened it.
  useEffect(() => {
    if (wasOpen.current && !menuOpen) anchorRef.current?.focus();
    wasOpen.current = menuOpen;
  }, [menuOpen]);

  const anchor = (
    <Pressable
      ref={anchorRef}
      role="button"
      aria-label={choice.name ?? ''}
      onPress={() => setMenuOpen(true)}
      // No border and no browser ring: a state layer shows hover, press and focus.
      style={({ pressed, hovered, focused }: PressableState) => [
        styles.menuAnchor,
        noFocusRing,
        pressed || hovered || focused
          ? { backgroundColor: withAlpha(colors.onSurface, pressed ? 0.12 : 0.1) }
          : null,
      ]}
    >
      <Text style={[styles.menuAnchorText, { color: colors.onSurface }]}>{choice.name ?? ''}</Text>
    </Pressable>
  );
  return (
    <View style={{ backgroundColor: colors.elevation.level1 }}>
      <View style={[styles.strip, readableColumn]}>
        {menuOpen ? (
          // Mounted only while open, fresh for each opening. A shut Menu, as it mounts, plays its
          // closing and then focuses its anchor, taking the focus from wherever it was (the search
          // field after the first query, or nothing after signing in); and a Menu opened while its
          // anchor is still being laid out can stay shut for good (callstack/react-native-paper#4807).
          <Menu
            visible
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            anchor={anchor}
          >
            {barcodeStateChoices.map((item) => (
              <Menu.Item
                key={item.id}
                title={item.name ?? ''}
                dense
                style={
                  item.equals(choice) ? { backgroundColor: colors.secondaryContainer } : undefined
                }
                accessibilityState={{ selected: item.equals(choice) }}
                onPress={() => {
                  setMenuOpen(false);
                  onChoose(item);
                }}
              />
            ))}
          </Menu>
        ) : (
          anchor
        )}
        <View style={styles.search}>
          <MaterialIcons
            name="search"
            size={20}
            color={colors.onSurfaceVariant}
            style={styles.searchIcon}
          />
          <TextInput
            value={searchText}
            onChangeText={onSearchTextChange}
            placeholder="搜索货号、品名"
            placeholderTextColor={colors.onSurfaceVariant}
            accessibilityLabel="搜索货号、品名"
            returnKeyType="search"
            submitBehavior="submit"
            // The web's text input knows only this older prop, and blurs on submit without it.
            blurOnSubmit={false}
            // The Enter that ends a scanned code is the scan's: the goods list answers it.
            onSubmitEditing={() => {
              if (!submitEndedScan()) onQuery();
            }}
            style={[styles.searchInput, { color: colors.onSurface }]}
          />
        </View>
        <View style={styles.gap} />
        <Button compact onPress={onQuery} style={styles.queryButton}>
          查询
        </Button>
        <View style={styles.gap} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 58, paddingVertical: 10, flexDirection: 'row', alignItems: 'center' },
  menuAnchor: {
    width: 90,
    height: 36,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuAnchorText: { fontSize: 14, fontWeight: '500' },
  search: {
    flex: 1,
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 32,
  },
  searchIcon: { marginLeft: 10, marginRight: 4 },
  searchInput: { flex: 1, height: 36, padding: 0, fontSize: 14, outlineStyle: 'none' } as object,
  gap: { width: 5 },
  queryButton: { width: 80 },
});
