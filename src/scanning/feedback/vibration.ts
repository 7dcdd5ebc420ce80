// The vibrations that answer a scan: one short for a code taken, two for a code refused.
import * as Device from 'expo-device';
import { Vibration } from 'react-native';

/** One 150 ms vibration where the device has a vibrator (an emulator has none). */
export function vibrateShort(): void {
  if (!Device.isDevice) return;
  Vibration.vibrate(150);
}

/** Two short vibrations: a code refused. */
export function vibrateTwice(): void {
  if (!Device.isDevice) return;
  Vibration.vibrate([0, 120, 100, 120]);
}
