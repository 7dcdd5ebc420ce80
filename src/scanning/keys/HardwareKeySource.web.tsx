// The browser's hardware-scanner keys: every key pressed on the document, read before the page.
import { useEffect } from 'react';

import { breakScanKeys, takeCharacter, takeEndKey } from './hardwareScanKeys';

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

function isTextField(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return true;
  return element instanceof HTMLElement && element.isContentEditable;
}

function onKeyDown(event: KeyboardEvent): void {
  // An input method composing Chinese, or a shortcut: not a scanner's keys.
  if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
  if (event.key === 'Enter' || event.key === 'Tab') {
    if (takeEndKey()) {
      // The code is taken: its Enter must not also run the search, nor its Tab move the focus.
      event.preventDefault();
      event.stopPropagation();
    }
    return;
  }
  if ([...event.key].length === 1) {
    takeCharacter(event.key, {
      repeated: event.repeat,
      intoField: isTextField(document.activeElement),
      // When the key was pressed, not when a busy page got round to it.
      at: event.timeStamp,
    });
  } else if (BREAKING_KEYS.has(event.key)) {
    breakScanKeys();
  }
}

/** Listens on the window in the capture phase, ahead of every field and of React's handlers. */
export function HardwareKeySource({ active }: { active: boolean }) {
  useEffect(() => {
    if (!active) return;
    // A listener of this screen's own: the window keeps one copy of a function added twice, so
    // the screen beneath, letting go of a shared one, would take the new screen's away.
    const listener = (event: KeyboardEvent) => onKeyDown(event);
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [active]);
  return null;
}
