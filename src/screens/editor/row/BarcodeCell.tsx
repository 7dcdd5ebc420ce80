// One row of the editor: a size, its barcode field with its mark, and the row's scan button.
import { memo, useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Barcode } from '../../../models/goods';
import { warningColor } from '../../../shell/theme';
import { MaterialIcons, type MaterialIconName } from '../../shared/icons';
import { noFocusRing } from '../../shared/webStyles';
import { openScanner } from '../../scan/openScanner';
import type { BarcodeMark } from '../grid/barcodeMarks';
import type { EditorStore } from '../store/editorStore';
import { useCell } from '../store/storeHooks';

/** The field, with a line under it for the cell's mark, so that every row has the same height. */
export const BARCODE_ROW_HEIGHT = 56;

export interface BarcodeCellProps {
  /** The row as built: its size. */
  cell: Barcode;
  /** The editor's store, where the row reads and writes cell `row` of `colorKey`. */
  store: EditorStore;
  colorKey: string;
  row: number;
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
export function BarcodeCell({
  cell,
  store,
  colorKey,
  row,
  labelWidth,
  onSubmitEditing,
  ref,
}: BarcodeCellProps) {
  const { colors } = useTheme();
  const { text, mark } = useCell(store, colorKey, row);
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));
  const [focused, setFocused] = useState(false);
  // The row's buttons keep their handlers across keystrokes, so typing redraws only the field.
  const change = useCallback(
    (next: string) => store.setText({ colorKey, row }, next),
    [store, colorKey, row],
  );

  const clear = useCallback(() => {
    change('');
    input.current?.blur();
  }, [change]);

  // The scanner writes the code it reads into this cell through the store.
  const scan = useCallback(async () => {
    store.beginCellScan({ colorKey, row });
    const scanned = await openScanner(store);
    store.endScan();
    if (scanned) input.current?.blur();
  }, [store, colorKey, row]);
  const onScanPress = useCallback(() => void scan(), [scan]);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);

  const empty = text === '';
  const markColor = mark === undefined ? undefined : markColorOf(mark, colors.error);
  // The mark shows in its line below and the tab's dot; the border tells only empty from filled.
  const borderColor = focused ? '#000000' : empty ? colors.error : colors.outlineVariant;
  return (
    <View style={styles.row}>
      <SizeLabel
        size={cell.size ?? ''}
        width={labelWidth}
        color={empty ? colors.error : colors.onSurface}
      />
      <View style={styles.fieldColumn}>
        <View style={[styles.field, { borderColor }]}>
          <TextInput
            ref={input}
            value={text}
            onChangeText={change}
            onFocus={onFocus}
            onBlur={onBlur}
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
            <IconAction
              icon="clear"
              size={16}
              label="清除"
              color={colors.onSurfaceVariant}
              pressedColor={colors.surfaceVariant}
              onPress={clear}
              style={styles.clear}
            />
          )}
        </View>
        <Text
          style={[styles.mark, { color: markColor }]}
          numberOfLines={1}
          testID={`mark ${cell.size ?? ''}`}
        >
          {mark?.text ?? ''}
        </Text>
      </View>
      <IconAction
        icon="qr-code-scanner"
        size={24}
        label="扫描"
        color={colors.onSurfaceVariant}
        pressedColor={colors.surfaceVariant}
        onPress={onScanPress}
        style={styles.scan}
      />
    </View>
  );
}

function markColorOf(mark: BarcodeMark, errorColor: string): string {
  return mark.kind === 'checkDigit' ? warningColor : errorColor;
}

const SizeLabel = memo(function SizeLabel({
  size,
  width,
  color,
}: {
  size: string;
  width?: number;
  color: string;
}) {
  return (
    <View style={width === undefined ? styles.naturalLabel : [styles.label, { width }]}>
      <Text style={{ color }}>{size}</Text>
    </View>
  );
});

interface IconActionProps {
  icon: MaterialIconName;
  size: number;
  label: string;
  color: string;
  pressedColor: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}

/**
 * A round icon button drawn from a few plain views: the material icon button's dozen components
 * per instance, times two per row, made building a page of rows slow.
 */
const IconAction = memo(function IconAction({
  icon,
  size,
  label,
  color,
  pressedColor,
  onPress,
  style,
}: IconActionProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.iconAction,
        style,
        pressed ? { backgroundColor: pressedColor } : null,
      ]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The label, the field and the scan button line up on the field; the mark's line lies below.
  row: {
    height: BARCODE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: 4,
    paddingRight: 4,
  },
  label: { height: 36, alignItems: 'center', justifyContent: 'center' },
  naturalLabel: { height: 36, justifyContent: 'center', paddingHorizontal: 8 },
  fieldColumn: { flex: 1, marginRight: 8 },
  field: {
    height: 36,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  mark: { height: 14, fontSize: 11, lineHeight: 14, paddingHorizontal: 5 },
  // The frame around the field shows the focus; the browser's own ring would double it.
  input: { flex: 1, height: '100%', paddingVertical: 0, fontSize: 14, ...noFocusRing },
  iconAction: { alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  clear: { width: 24, height: 24 },
  scan: { width: 40, height: 40, marginTop: -2 },
});
