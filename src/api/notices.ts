// The notices (`showToast`, `showMessage`, `showLoading`, `hideLoading`) and the one notice they publish.
import { clipped, ErrorText } from './errorText';

export type LoadingMask = 'clear' | 'black';

export type NoticeState =
  | { kind: 'none' }
  | { kind: 'toast'; id: number; text: string; animateIn: boolean }
  | { kind: 'loading'; id: number; mask: LoadingMask; animateIn: boolean };

type Listener = () => void;

const toastDurationMs = 2000;
const none: NoticeState = { kind: 'none' };

let state: NoticeState = none;
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
/** Texts to show, in turn, once the toast on screen has gone by itself or by a tap. */
let following: string[] = [];
const listeners = new Set<Listener>();

function replace(next: NoticeState): void {
  following = [];
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer);
    toastTimer = undefined;
  }
  state = next;
  for (const listener of [...listeners]) listener();
}

/** The one notice on screen; shaped for React's useSyncExternalStore. */
export const noticeStore = {
  getSnapshot(): NoticeState {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** A centred toast for 2 seconds; replaces any notice at once, animating in only onto an empty screen. */
export function showToast(text: string): void {
  const id = nextId++;
  replace({ kind: 'toast', id, text: clipped(text), animateIn: state.kind === 'none' });
  toastTimer = setTimeout(() => dismissToast(id), toastDurationMs);
}

export function showMessage(value: unknown): void {
  showToast(ErrorText(value));
}

/**
 * Toasts of the values one after the other, each for its 2 seconds. Any other notice shown
 * meanwhile drops those still waiting.
 */
export function showMessages(values: readonly unknown[]): void {
  const [first, ...rest] = values.map((value) => ErrorText(value));
  if (first === undefined) return;
  showToast(first);
  following = rest;
}

/**
 * A message that waits its turn: after the loading notice is hidden (a toast would lift its mask)
 * and after the toasts showing or waiting; at once when nothing shows. For news from work the
 * clerk did not start on this screen.
 */
export function showMessageInTurn(value: unknown): void {
  const text = ErrorText(value);
  if (state.kind === 'toast') {
    following = [...following, text];
  } else if (state.kind === 'loading') {
    const stop = noticeStore.subscribe(() => {
      if (state.kind === 'loading') return;
      stop();
      // Whatever the screen showed as the mask went is shown first.
      setTimeout(() => showMessageInTurn(text), 0);
    });
  } else {
    showToast(text);
  }
}

/** A spinner over a mask that stops touches until hidden or replaced. */
export function showLoading(mask: LoadingMask = 'clear'): void {
  replace({ kind: 'loading', id: nextId++, mask, animateIn: state.kind === 'none' });
}

/** Dismisses whatever notice shows, a toast included. */
export function hideLoading(): void {
  if (state.kind !== 'none') replace(none);
}

/** The toast's timer: only that toast goes, never a notice shown after it. */
export function dismissToast(id: number): void {
  if (state.kind !== 'toast' || state.id !== id) return;
  const [next, ...rest] = following;
  if (next === undefined) {
    replace(none);
    return;
  }
  showToast(next);
  following = rest;
}
