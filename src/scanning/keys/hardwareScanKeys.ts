// Where a hardware scanner's keys go: one detector for the app, and the screen on top, which
// takes the codes it finds.
import { END_SILENCE_MS, ScanDetector, type KeyVerdict } from './scanDetector';

export interface ScanKeysListener {
  /** A burst of keys begins: what a text field holds now is what the clerk typed. */
  onKeysBegin?(): void;
  /**
   * A code came as scanner keys. `intoField`: the keys went into a text field that had the
   * focus. Returns whether the code was taken; a code taken keeps its end key from the page.
   */
  onCode(code: string, intoField: boolean): boolean;
}

export interface CharacterKey {
  /** A key held down and repeating, which no scanner sends. */
  repeated?: boolean;
  /** The key goes into a text field that has the focus. */
  intoField: boolean;
  /** When the key was pressed, on the clock's time line; now when not known. */
  at?: number;
}

let clock = () => performance.now();
const detector = new ScanDetector(() => clock());
const listeners: ScanKeysListener[] = [];
let burstIntoField = false;
let silence: ReturnType<typeof setTimeout> | undefined;

/** The clock the keys are timed by: screen tests give keys exact times. */
export function setScanKeysClock(next: () => number): void {
  clock = next;
}

/** Makes `listener` the one that takes the codes until the returned call, or a later listener. */
export function listenForScanKeys(listener: ScanKeysListener): () => void {
  // Keys still waiting for their verdict were sent to the screen on top so far: it judges them
  // now, or a code typed into the last screen's field would fill the new screen's target.
  settlePending();
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at < 0) return;
    // The screen that got the keys is leaving: they go nowhere.
    if (at === listeners.length - 1) dropPending();
    listeners.splice(at, 1);
  };
}

function settlePending(): void {
  if (!detector.pending) return;
  clearTimeout(silence);
  silence = undefined;
  settle(detector.endKey());
}

function dropPending(): void {
  clearTimeout(silence);
  silence = undefined;
  detector.interrupt();
}

function topListener(): ScanKeysListener | undefined {
  return listeners.at(-1);
}

function settle(verdict: KeyVerdict | undefined): boolean {
  if (verdict?.kind !== 'scanned') return false;
  return topListener()?.onCode(verdict.code, burstIntoField) ?? false;
}

/** One character key. */
export function takeCharacter(
  char: string,
  { repeated = false, intoField, at = clock() }: CharacterKey,
): void {
  const begins = !detector.pending;
  const ended = detector.character(char, repeated, at);
  if (ended) settle(ended);
  if (begins || ended) {
    burstIntoField = intoField;
    topListener()?.onKeysBegin?.();
  }
  clearTimeout(silence);
  // A scanner set to send no end key: its code is over once no key has come for a while.
  silence = setTimeout(() => {
    silence = undefined;
    settle(detector.idle());
  }, END_SILENCE_MS);
}

/** Enter or Tab. Returns whether it ended a code that was taken: the page must not act on it. */
export function takeEndKey(): boolean {
  clearTimeout(silence);
  silence = undefined;
  return settle(detector.endKey());
}

/** A key that no scanner sends inside a code (a deletion, an arrow): the keys so far were typed. */
export function breakScanKeys(): void {
  clearTimeout(silence);
  silence = undefined;
  detector.interrupt();
}
