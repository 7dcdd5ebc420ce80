// One row of the editor: a size, its barcode field with its mark, and the row's scan button.
import { memo, useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { Barcode } from '../../../models/goods';
import { warningColor } from '../../../shell/theme';
import { MaterialIcons, type MaterialIconName } from '../../shared/icons';
import { MAX_ROW_FONT_SCALE, useRowFontScale } from '../../shared/rowFontScale';
import { noFocusRing } from '../../shared/webStyles';
import { openScanner } from '../../../scanning/session/openScanner';
import type { EditorStore } from '../store/editorStore';
import { useCell } from '../store/storeHooks';

// The field, with a line under it for the cell's mark, so that every row has the same height:
// 56 at font scale 1.
const ROW_TOP = 4;
const ROW_BOTTOM = 2;
const FIELD_HEIGHT = 36;
const MARK_LINE = 14;

/** The heights of a row's parts at a row font scale (rowFontScale.ts); the texts grow with it. */
function rowSizesAt(scale: number) {
  const field = Math.ceil(FIELD_HEIGHT * scale);
  const mark = Math.ceil(MARK_LINE * scale);
  return { row: ROW_TOP + field + mark + ROW_BOTTOM, field, mark };
}

/** The width of the size column, which the page's header lines up with. */
export const SIZE_LABEL_WIDTH = 80;

/** A row's height at a row font scale: what the list places it by, and what it is drawn at. */
export function barcodeRowHeight(scale: number): number {
  return rowSizesAt(scale).row;
}

const sizeStyles = new Map<number, ReturnType<typeof sizeStylesOf>>();
function sizeStylesOf(scale: number) {
  const sizes = rowSizesAt(scale);
  return StyleSheet.create({
    row: { height: sizes.row },
    field: { height: sizes.field },
    mark: { height: sizes.mark },
  });
}
/** Made once per scale: every row of a page shares them. */
function sizeStylesAt(scale: number) {
  let made = sizeStyles.get(scale);
  if (!made) {
    made = sizeStylesOf(scale);
    sizeStyles.set(scale, made);
  }
  return made;
}

const themedLooks = new WeakMap<MD3Theme['colors'], ReturnType<typeof looksOf>>();
function looksOf(colors: MD3Theme['colors']) {
  return StyleSheet.create({
    focusedField: { borderColor: '#000000' },
    emptyField: { borderColor: colors.error },
    filledField: { borderColor: colors.outlineVariant },
    text: { color: colors.onSurface },
    emptyLabel: { color: colors.error },
    errorMark: { color: colors.error },
    warningMark: { color: warningColor },
    pressed: { backgroundColor: colors.surfaceVariant },
  });
}
/**
 * The row's colours as made styles, once per theme: the browser gives a made style a class of its
 * own, where a style made anew on each render is worked out and written element by element.
 */
function looksAt(colors: MD3Theme['colors']) {
  let made = themedLooks.get(colors);
  if (!made) {
    made = looksOf(colors);
    themedLooks.set(colors, made);
  }
  return made;
}

const labelWidths = new Map<number, ViewStyle>();
function labelWidthStyle(width: number): ViewStyle {
  let made = labelWidths.get(width);
  if (!made) {
    made = StyleSheet.create({ label: { width } }).label;
    labelWidths.set(width, made);
  }
  return made;
}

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
  /** Where a list that places its rows itself puts this one. */
  placement?: StyleProp<ViewStyle>;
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
  placement,
  ref,
}: BarcodeCellProps) {
  const { colors } = useTheme();
  const looks = looksAt(colors);
  const sized = sizeStylesAt(useRowFontScale());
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
  const markLook =
    mark === undefined
      ? undefined
      : mark.kind === 'checkDigit'
        ? looks.warningMark
        : looks.errorMark;
  // The mark shows in its line below and the tab's dot; the border tells only empty from filled.
  const border = focused ? looks.focusedField : empty ? looks.emptyField : looks.filledField;
  return (
    <View style={[styles.row, sized.row, placement]}>
      <SizeLabel
        size={cell.size ?? ''}
        width={labelWidth}
        height={sized.field}
        look={empty ? looks.emptyLabel : looks.text}
      />
      <View style={styles.fieldColumn}>
        <View style={[styles.field, sized.field, border]}>
          <TextInput
            ref={input}
            value={text}
            onChangeText={change}
            onFocus={onFocus}
            onBlur={onBlur}
            onSubmitEditing={onSubmitEditing}
            submitBehavior="submit"
            blurOnSubmit={false}
            maxFontSizeMultiplier={MAX_ROW_FONT_SCALE}
            style={[styles.input, looks.text]}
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
              pressedLook={looks.pressed}
              onPress={clear}
              style={styles.clear}
            />
          )}
        </View>
        <Text
          style={[styles.mark, sized.mark, markLook]}
          numberOfLines={1}
          maxFontSizeMultiplier={MAX_ROW_FONT_SCALE}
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
        pressedLook={looks.pressed}
        onPress={onScanPress}
        style={styles.scan}
      />
    </View>
  );
}

const SizeLabel = memo(function SizeLabel({
  size,
  width,
  height,
  look,
}: {
  size: string;
  width?: number;
  /** The field's height, which the label is centred on. */
  height: StyleProp<ViewStyle>;
  look: StyleProp<TextStyle>;
}) {
  return (
    <View
      style={
        width === undefined
          ? [styles.naturalLabel, height]
          : [styles.label, height, labelWidthStyle(width)]
      }
    >
      <Text style={look} maxFontSizeMultiplier={MAX_ROW_FONT_SCALE}>
        {size}
      </Text>
    </View>
  );
});

interface IconActionProps {
  icon: MaterialIconName;
  size: number;
  label: string;
  color: string;
  pressedLook: StyleProp<ViewStyle>;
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
  pressedLook,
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
      style={({ pressed }) => [styles.iconAction, style, pressed ? pressedLook : null]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The label, the field and the scan button line up on the field; the mark's line lies below.
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: ROW_TOP,
    paddingRight: 4,
  },
  label: { alignItems: 'center', justifyContent: 'center' },
  naturalLabel: { justifyContent: 'center', paddingHorizontal: 8 },
  fieldColumn: { flex: 1, marginRight: 8 },
  field: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  mark: { fontSize: 11, lineHeight: MARK_LINE, paddingHorizontal: 5 },
  // The frame around the field shows the focus; the browser's own ring would double it.
  input: { flex: 1, height: '100%', paddingVertical: 0, fontSize: 14, ...noFocusRing },
  iconAction: { alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  clear: { width: 24, height: 24 },
  scan: { width: 40, height: 40, marginTop: -2 },
});
