// Stand-in of the hardware-keys module (modules/hardware-keys) as its Kotlin behaves: while a
// screen listens, every key the system takes is kept with its own time; at the next frame
// JavaScript is told once that keys wait, and takes them all. Tab never reaches the views, nor
// does any key that types while a dialog holds the keys. Tests press keys and run frames.
import type { HardwareKeysModule, NativeKey } from '../scanning/keys/hardwareKeysModule';

type Listener = () => void;

let clock: () => number = () => 0;
let listening = false;
let holding = false;
let waiting: NativeKey[] = [];
let frameAsked = false;
const listeners = new Set<Listener>();

const standIn: HardwareKeysModule = {
  setListening(on) {
    listening = on;
    if (!on) waiting = [];
  },
  setHolding(on) {
    holding = on;
  },
  takeKeys() {
    const taken = waiting;
    waiting = [];
    return taken;
  },
  now: () => clock(),
  addListener(_event, listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

export function hardwareKeysModule(): HardwareKeysModule {
  return standIn;
}

/** The system's clock, which the keys are stamped on. */
export function setSystemClock(next: () => number): void {
  clock = next;
}

/** Whether a screen listens for the scanner, and whether a dialog holds the keys. */
export function hardwareKeysState(): { listening: boolean; holding: boolean } {
  return { listening, holding };
}

/**
 * The system takes `key` (one character, "Enter" or "Tab") at `at`; `intoField`: a text field has
 * the focus. Returns whether the views get the key too (a focused field then takes it).
 */
export function pressKey(key: string, at: number, intoField = false): boolean {
  if (!listening) return true;
  const end = key === 'Enter' || key === 'Tab';
  waiting.push(
    end
      ? { kind: 'end', character: key, at, repeated: false, intoField }
      : { kind: 'char', character: key, at, repeated: false, intoField },
  );
  frameAsked = true;
  return key !== 'Tab' && !holding;
}

/** A frame: JavaScript hears once that keys wait, if any came since the last frame. */
export function runFrame(): void {
  if (!frameAsked) return;
  frameAsked = false;
  if (waiting.length > 0) listeners.forEach((listener) => listener());
}

export function resetHardwareKeys(): void {
  listening = false;
  holding = false;
  waiting = [];
  frameAsked = false;
}
