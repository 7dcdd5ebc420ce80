// The phone's hardware-scanner keys: the hardware-keys module takes every key of the window, with
// the time the system stamped on it, before any view does; it focuses nothing, so no keyboard
// shows, and a focused field still gets its keys.
import { setKeyClock, takeKeys, type HardwareKey } from './hardwareScanKeys';
import { hardwareKeysModule, type NativeKey } from './hardwareKeysModule';

function keyOf(key: NativeKey): HardwareKey {
  if (key.kind === 'char') {
    return {
      kind: 'char',
      character: key.character ?? '',
      at: key.at,
      repeated: key.repeated,
      intoField: key.intoField,
    };
  }
  if (key.kind === 'end') {
    return {
      kind: 'end',
      key: key.character === 'Tab' ? 'Tab' : 'Enter',
      at: key.at,
      intoField: key.intoField,
    };
  }
  return { kind: 'break', at: key.at };
}

let users = 0;
let stop: (() => void) | undefined;

/** Takes the window's keys until the returned call; screens may overlap while one replaces another. */
export function startKeySource(): () => void {
  if (users++ === 0) {
    const module = hardwareKeysModule();
    if (module !== null) {
      const flush = () => takeKeys(module.takeKeys().map(keyOf));
      setKeyClock({ now: () => module.now(), flush });
      module.setListening(true);
      const waiting = module.addListener('onKeysWaiting', flush);
      stop = () => {
        waiting.remove();
        module.setListening(false);
        setKeyClock(undefined);
      };
    }
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--users === 0) {
      stop?.();
      stop = undefined;
    }
  };
}

/** While a dialog is open: keys that type reach no view (the module still hands them over). */
export function holdKeys(on: boolean): void {
  hardwareKeysModule()?.setHolding(on);
}
