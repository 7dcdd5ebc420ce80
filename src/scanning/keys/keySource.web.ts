// The browser's hardware-scanner keys: every key pressed on the document, read before the page,
// with the event's own time stamp (on the clock of `performance.now()`).
import { breakScanKeys, takeEndKey, takeKeys } from './hardwareScanKeys';

/** Keys inside a code that no scanner sends: what came before them was typed. */
const BREAKING_KEYS = new Set([
  'Backspace',
  'Delete',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'Escape',
]);

let held = false;

function isTextField(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return true;
  return element instanceof HTMLElement && element.isContentEditable;
}

function keep(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function onKeyDown(event: KeyboardEvent): void {
  // An input method composing Chinese, or a shortcut: not a scanner's keys.
  if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
  const intoField = isTextField(document.activeElement);
  if (event.key === 'Enter' || event.key === 'Tab') {
    const ended = takeEndKey(event.key);
    // A code's end key: its Enter must not also run the search (a focused barcode field's Enter,
    // the code not taken, still moves on to the next row), and its Tab never moves the focus.
    if (ended.taken || (event.key === 'Tab' && ended.scanned) || held) keep(event);
    return;
  }
  if ([...event.key].length === 1) {
    // A dialog is open: the field beneath it takes nothing.
    if (held) keep(event);
    takeKeys([
      {
        kind: 'char',
        character: event.key,
        repeated: event.repeat,
        intoField: intoField && !held,
        // When the key was pressed, not when a busy page got round to it.
        at: event.timeStamp,
      },
    ]);
  } else if (BREAKING_KEYS.has(event.key)) {
    if (held) keep(event);
    breakScanKeys();
  }
}

let users = 0;

/** Listens on the window in the capture phase, ahead of every field and of React's handlers. */
export function startKeySource(): () => void {
  if (users++ === 0) window.addEventListener('keydown', onKeyDown, true);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--users === 0) window.removeEventListener('keydown', onKeyDown, true);
  };
}

/** While a dialog is open: keys that type reach no field. */
export function holdKeys(on: boolean): void {
  held = on;
}
