// The phone's hardware-keys module (modules/hardware-keys): every key of the window with the time
// the system stamped on it, taken once a frame. Absent where the app runs without it.
import { requireOptionalNativeModule } from 'expo';

export interface NativeKey {
  kind: 'char' | 'end' | 'break';
  /** The character; "Enter" or "Tab" for an end key. */
  character: string | null;
  /** When the system took the key, on the clock of `now`. */
  at: number;
  repeated: boolean;
  intoField: boolean;
}

export interface HardwareKeysModule {
  setListening(on: boolean): void;
  setHolding(on: boolean): void;
  /** Every key waiting, oldest first. */
  takeKeys(): NativeKey[];
  /** The keys' clock (the system's uptime), in ms. */
  now(): number;
  /** Once a frame while keys wait. */
  addListener(event: 'onKeysWaiting', listener: () => void): { remove(): void };
}

export function hardwareKeysModule(): HardwareKeysModule | null {
  return requireOptionalNativeModule<HardwareKeysModule>('HardwareKeys');
}
