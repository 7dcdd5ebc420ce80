import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Menu, useTheme } from 'react-native-paper';

import { barcodeStateChoices, type IntItem } from '../../models/goods';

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
  return (
    <View style={[styles.strip, { backgroundColor: colors.elevation.level1 }]}>
      <Menu
        // A fresh menu for each opening: Paper's Menu can stay shut for good when it is opened
        // while its anchor is still being laid out (callstack/react-native-paper#4807).
        key={menuOpen ? 'open' : 'shut'}
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Button
            compact
            onPress={() => setMenuOpen(true)}
            style={styles.menuAnchor}
            contentStyle={styles.menuAnchorContent}
            textColor={colors.onSurface}
          >
            {choice.name ?? ''}
          </Button>
        }
      >
        {barcodeStateChoices.map((item) => (
          <Menu.Item
            key={item.id}
            title={item.name ?? ''}
            dense
            style={item.equals(choice) ? { backgroundColor: colors.secondaryContainer } : undefined}
            accessibilityState={{ selected: item.equals(choice) }}
            onPress={() => {
              setMenuOpen(false);
              onChoose(item);
            }}
          />
        ))}
      </Menu>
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
          onSubmitEditing={onQuery}
          style={[styles.searchInput, { color: colors.onSurface }]}
        />
      </View>
      <View style={styles.gap} />
      <Button compact onPress={onQuery} style={styles.queryButton}>
        查询
      </Button>
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 58, paddingVertical: 10, flexDirection: 'row', alignItems: 'center' },
  menuAnchor: { width: 90, borderRadius: 4 },
  menuAnchorContent: { justifyContent: 'center' },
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
