import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import type { Barcode } from '../../models/goods';
import { pushForResult } from '../../shell/navigation';
import { materialIcon } from '../shared/icons';

export const BARCODE_ROW_HEIGHT = 48;

const clearIcon = materialIcon('clear');
const scanIcon = materialIcon('qr-code-scanner');

export interface BarcodeCellProps {
  cell: Barcode;
  /** The field's whole text after every change made here. */
  onChanged: (text: string) => void;
  /** Width of the size label; its natural width when absent. */
  labelWidth?: number;
  /** The keyboard's action key (a laser scanner's Enter) was pressed. */
  onSubmitEditing?: () => void;
  ref?: Ref<BarcodeCellHandle>;
}

export interface BarcodeCellHandle {
  focus(): void;
  blur(): void;
}

/** One size of one colour: its label, its barcode field and a scan button. */
export function BarcodeCell({ cell, onChanged, labelWidth, onSubmitEditing, ref }: BarcodeCellProps) {
  const { colors } = useTheme();
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));
  const [text, setText] = useState(cell.barcode ?? '');
  const [shownCell, setShownCell] = useState(cell);
  const [focused, setFocused] = useState(false);

  // A rebuilt grid hands in a new cell: its text replaces the field's, without reporting a change.
  if (shownCell !== cell) {
    setShownCell(cell);
    if ((cell.barcode ?? '') !== text) setText(cell.barcode ?? '');
  }

  function change(next: string) {
    setText(next);
    onChanged(next);
  }

  function clear() {
    change('');
    input.current?.blur();
  }

  async function scan() {
    const scanned = await pushForResult<string>('/scan');
    if (!scanned) return;
    change(scanned);
    input.current?.blur();
  }

  const empty = text === '';
  const borderColor = focused ? '#000000' : empty ? colors.error : colors.outlineVariant;
  return (
    <View style={styles.row}>
      <View style={labelWidth === undefined ? styles.naturalLabel : [styles.label, { width: labelWidth }]}>
        <Text style={{ color: empty ? colors.error : colors.onSurface }}>{cell.size ?? ''}</Text>
      </View>
      <View style={[styles.field, { borderColor }]}>
        <TextInput
          ref={input}
          value={text}
          onChangeText={change}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmitEditing}
          submitBehavior="submit"
          blurOnSubmit={false}
          style={[styles.input, { color: colors.onSurface }]}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={`条形码 ${cell.size ?? ''}`}
        />
        {empty ? null : (
          <IconButton icon={clearIcon} size={16} onPress={clear} style={styles.clear} accessibilityLabel="清除" />
        )}
      </View>
      <IconButton icon={scanIcon} onPress={() => void scan()} style={styles.scan} accessibilityLabel="扫描" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: BARCODE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  label: { alignItems: 'center', justifyContent: 'center' },
  naturalLabel: { paddingHorizontal: 8 },
  field: {
    flex: 1,
    height: 36,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 5,
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 8,
  },
  // The frame around the field shows the focus; the browser's own outline would double it.
  input: { flex: 1, height: '100%', paddingVertical: 0, fontSize: 14, outlineWidth: 0 },
  clear: { margin: 0, width: 24, height: 24 },
  scan: { margin: 0 },
});
