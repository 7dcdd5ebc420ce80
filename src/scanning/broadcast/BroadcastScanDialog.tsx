// Where the clerk tells the app which broadcast the PDA's scanner service sends its codes in.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, List, RadioButton, Text, TextInput } from 'react-native-paper';

import { useDialogField, useHoldsScans } from '../holdScans';
import { BROADCAST_PRESETS, presetOf, type ScanIntent } from './broadcastPresets';
import { intentNameProblem, readScanBroadcast } from './broadcastSetting';
import { receivesBroadcasts, setScanBroadcast } from './subscribeBroadcastScans';

/**
 * These two share one value space with the preset ids in `chosen`, so no preset may have the id
 * "off" or "custom".
 */
const OFF = 'off';
const CUSTOM = 'custom';

/**
 * A preset is recognised only when both names match: Urovo's action stored with another extra
 * opens as "自定义".
 */
function initialChoice(stored: ScanIntent | undefined): string {
  if (stored === undefined) return OFF;
  return presetOf(stored)?.id ?? CUSTOM;
}

/**
 * The row and its circle both call onChoose, so a tap on either chooses.
 */
function ChoiceRow({
  value,
  title,
  description,
  chosen,
  onChoose,
}: {
  value: string;
  title: string;
  description?: string;
  chosen: string;
  onChoose: (value: string) => void;
}) {
  const checked = chosen === value;
  return (
    <List.Item
      title={title}
      description={description}
      descriptionNumberOfLines={3}
      descriptionStyle={styles.names}
      onPress={() => onChoose(value)}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      // react-native-web reads only the ARIA form.
      aria-checked={checked}
      style={styles.row}
      left={() => (
        // The row is the radio button for a screen reader; the circle only draws it.
        <View style={styles.radio} aria-hidden importantForAccessibility="no-hide-descendants">
          <RadioButton.Android
            value={value}
            status={checked ? 'checked' : 'unchecked'}
            onPress={() => onChoose(value)}
          />
        </View>
      )}
    />
  );
}

/** A typed name with its problem below it; the keys typed while it has the focus are its own. */
function NameField({
  label,
  value,
  onChange,
  problem,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  problem: string | undefined;
}) {
  // These props go onto the input below. A field that disappears while focused, because another
  // row was chosen, has to give the keys back as a blur does.
  const focus = useDialogField();
  return (
    <>
      <TextInput
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        {...focus}
        autoCapitalize="none"
        autoCorrect={false}
        dense
        error={problem !== undefined}
        style={styles.field}
      />
      <HelperText type="error" visible={problem !== undefined}>
        {problem ? `${label}${problem}` : ''}
      </HelperText>
    </>
  );
}

/**
 * The choice and the names are a draft in this component's state. Only confirm() passes them to
 * setScanBroadcast; "取消" and dismissing just close, which leaves the stored setting as it was.
 */
export function BroadcastScanDialog({ onClose }: { onClose: () => void }) {
  // While the dialog is mounted, a scanned code is refused instead of opening an item behind it.
  useHoldsScans();
  // Read once, when the dialog mounts; the initial values below all come from this one reading.
  const [stored] = useState(readScanBroadcast);
  const [chosen, setChosen] = useState(() => initialChoice(stored));
  // Filled from a stored preset too: with Urovo stored, choosing "自定义" starts from its action and
  // extra, ready to be altered.
  const [action, setAction] = useState(stored?.action ?? '');
  const [extra, setExtra] = useState(stored?.extra ?? '');
  // Told only after "确定", not while the clerk is still typing.
  const [checked, setChecked] = useState(false);
  const list = useRef<ScrollView>(null);

  // Worked out again at each render, so after a refused "确定" the message goes as soon as the name
  // is right. Trimmed as in confirm(), so that both judge the same text.
  const actionProblem = checked ? intentNameProblem(action.trim()) : undefined;
  const extraProblem = checked ? intentNameProblem(extra.trim()) : undefined;

  function confirm() {
    if (chosen === OFF) {
      setScanBroadcast(undefined);
    } else if (chosen === CUSTOM) {
      // Blanks around a name are dropped before it is judged and stored: " com.example.shop.SCAN "
      // is stored without them. A blank inside is still a problem.
      const typed = { action: action.trim(), extra: extra.trim() };
      // One bad name is enough to store nothing and keep the dialog open; setChecked then shows
      // the problem of each field that has one.
      if (intentNameProblem(typed.action) || intentNameProblem(typed.extra)) {
        setChecked(true);
        return;
      }
      setScanBroadcast(typed);
    } else {
      // Only the action and the extra are stored, not the preset's id, so presetOf has to find the
      // row again from those two names.
      const preset = BROADCAST_PRESETS.find((entry) => entry.id === chosen);
      // The rows offer only OFF, CUSTOM and ids from this same list, so this mainly narrows the
      // type.
      if (preset === undefined) return;
      setScanBroadcast({ action: preset.action, extra: preset.extra });
    }
    // Reached only after a choice was handed on; the early returns above leave the dialog open.
    onClose();
  }

  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog} testID="broadcast-scan-dialog">
      <Dialog.Title>广播扫码</Dialog.Title>
      <Dialog.Content style={styles.intro}>
        <Text variant="bodyMedium">
          PDA 的扫描头设为广播输出时，选择它的品牌；改过广播设置的，选“自定义”照填。
        </Text>
        {receivesBroadcasts ? null : (
          <Text variant="bodySmall" style={styles.notHere}>
            浏览器收不到安卓广播：此设置只在安卓设备上起作用。
          </Text>
        )}
      </Dialog.Content>
      <Dialog.ScrollArea style={styles.area}>
        {/* A field may hold the focus: the first tap on a row must choose it. */}
        <ScrollView
          ref={list}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          // The typed names' fields appear below the last row: brought into view.
          onContentSizeChange={() => {
            // Also runs at the first layout, so a stored custom setting opens with its fields in
            // view. Without the condition, any change of the content's height would move the list
            // away from the presets.
            if (chosen === CUSTOM) list.current?.scrollToEnd();
          }}
        >
          <ChoiceRow value={OFF} title="关闭" chosen={chosen} onChoose={setChosen} />
          {BROADCAST_PRESETS.map((preset) => (
            <ChoiceRow
              key={preset.id}
              value={preset.id}
              title={preset.maker}
              description={`${preset.action}\n${preset.extra}`}
              chosen={chosen}
              onChoose={setChosen}
            />
          ))}
          <ChoiceRow value={CUSTOM} title="自定义" chosen={chosen} onChoose={setChosen} />
          {chosen === CUSTOM ? (
            <View style={styles.custom}>
              <NameField
                label="广播动作"
                value={action}
                onChange={setAction}
                problem={actionProblem}
              />
              <NameField
                label="数据键名"
                value={extra}
                onChange={setExtra}
                problem={extraProblem}
              />
            </View>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose}>取消</Button>
        <Button onPress={confirm}>确定</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The dialog is capped at 90% of the height, and flexShrink lets the list area give way, so that
 * the buttons below it keep their place.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  intro: { gap: 6, paddingBottom: 8 },
  notHere: { opacity: 0.7 },
  area: { paddingHorizontal: 0, flexShrink: 1 },
  list: { paddingVertical: 4 },
  row: { paddingVertical: 2, paddingLeft: 12 },
  radio: { justifyContent: 'center' },
  names: { fontSize: 12 },
  custom: { paddingHorizontal: 24, paddingTop: 4 },
  field: { backgroundColor: 'transparent' },
});
