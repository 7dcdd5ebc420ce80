// The list over the picture when one reading holds several codes: the clerk taps the one meant.
import { useEffect } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useHoldsScans } from '../../../scanning/holdScans';
import type { CodeOption } from './barcodeChoice';

/**
 * Offers the codes of one reading as rows and hands back the text of the row tapped. It keeps no
 * state of its own: the caller supplies the options, shows the list and takes it away again after
 * `onChoose` or `onCancel`. A row whose code is already used stays visible with the place that
 * holds it, but can't be pressed.
 */
export const CHOICE_TITLE = '图片中有多个条形码，请选择';

export interface ChoiceRow extends CodeOption {
  /** "{colour} · {size}" of the cell already holding it: shown, and not to be taken. */
  usedFor?: string;
}

export function BarcodeChoiceList({
  options,
  onChoose,
  onCancel,
}: {
  options: readonly ChoiceRow[];
  onChoose: (text: string) => void;
  onCancel: () => void;
}) {
  useHoldsScans();
  // Android's back closes the list, not the scanner beneath it.
  useEffect(() => {
    // Returning true tells React Native that the press is dealt with, so handlers registered
    // earlier, and the default of leaving, don't run. The newest handler is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    // Removed on unmount and whenever `onCancel` changes, so back never calls an outdated
    // callback.
    return () => subscription.remove();
  }, [onCancel]);

  return (
    <View style={styles.shade} testID="barcode-choice">
      <View style={styles.card} role="dialog" aria-label={CHOICE_TITLE}>
        <Text style={styles.title}>{CHOICE_TITLE}</Text>
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {options.map((option) => {
            // Only undefined means free; an empty string would still block the row.
            const used = option.usedFor !== undefined;
            // The text can serve as the key because `choiceOf` drops repeated codes before it
            // builds the options.
            return (
              <Pressable
                key={option.text}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={option.text}
                aria-label={option.text}
                accessibilityState={{ disabled: used }}
                aria-disabled={used}
                disabled={used}
                onPress={() => onChoose(option.text)}
                style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
              >
                <Text style={[styles.code, used ? styles.usedText : null]}>{option.text}</Text>
                <Text style={styles.detail}>
                  {used ? `${option.format}  已用于 ${option.usedFor}` : option.format}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.actions}>
          <Button onPress={onCancel}>取消</Button>
        </View>
      </View>
    </View>
  );
}

/**
 * The card stops at 80% of the height. The list doesn't grow, so a few rows make a small card,
 * while many scroll inside it and leave the cancel button in view.
 */
const styles = StyleSheet.create({
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    maxHeight: '80%',
    borderRadius: 16,
    backgroundColor: '#ffffff',
    paddingTop: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '600', paddingHorizontal: 20, marginBottom: 8 },
  list: { flexGrow: 0 },
  row: { paddingHorizontal: 20, paddingVertical: 10, minHeight: 56, justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(22, 119, 255, 0.12)' },
  code: { fontSize: 18, fontVariant: ['tabular-nums'], color: '#1b1b1f' },
  usedText: { color: '#9e9e9e' },
  detail: { fontSize: 13, color: '#6b6b73', marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
});
