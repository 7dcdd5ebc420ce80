// Where a hardware scanner's codes go: one detector for the app, fed with keys that carry their
// own times, and the screen on top, which takes the codes it finds.
import { END_SILENCE_MS, ScanDetector, type KeyVerdict } from './scanDetector';

/** How a code arrived. */
export interface ScanArrival {
  /** The keys went into a text field that had the focus (which holds them now). */
  intoField: boolean;
  /** The key that ended the code; none after a silence, or for a code sent whole. */
  endKey?: 'Enter' | 'Tab';
}

export interface ScanKeysListener {
  /** A code came. Returns whether it was taken; a code taken keeps its end key from the page. */
  onCode(code: string, arrival: ScanArrival): boolean;
}

export type HardwareKey =
  | { kind: 'char'; character: string; at: number; repeated?: boolean; intoField: boolean }
  | { kind: 'end'; key: 'Enter' | 'Tab'; at: number; intoField: boolean }
  /** A key that no scanner sends inside a code (a deletion, an arrow). */
  | { kind: 'break'; at: number };

/** Where the keys come from: the clock they are stamped on, and keys it still holds back. */
export interface KeyClock {
  now(): number;
  /** Hands over at once, through `takeKeys`, the keys that wait for the next frame. */
  flush(): void;
}

const performanceClock: KeyClock = { now: () => performance.now(), flush: () => {} };
let clock: KeyClock = performanceClock;
const detector = new ScanDetector(() => clock.now());
const listeners: ScanKeysListener[] = [];
let burstIntoField = false;
let silence: ReturnType<typeof setTimeout> | undefined;
/** The end key handed over last, and whether it ended a code that was taken. */
let lastEnd: { taken: boolean } | undefined;

/** The clock of the key source in use (the phone's uptime, the browser's event time). */
export function setKeyClock(next: KeyClock | undefined): void {
  clock = next ?? performanceClock;
}

/** Makes `listener` the one that takes the codes until the returned call, or a later listener. */
export function listenForScanKeys(listener: ScanKeysListener): () => void {
  // Keys still waiting for their verdict were sent to the screen on top so far: it judges them
  // now, or a code typed into the last screen's field would fill the new screen's target.
  clock.flush();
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

function stopSilence(): void {
  clearTimeout(silence);
  silence = undefined;
}

function settlePending(): void {
  if (!detector.pending) return;
  stopSilence();
  settle(detector.endKey(), {});
}

function dropPending(): void {
  stopSilence();
  detector.interrupt();
}

export interface EndVerdict {
  /** The key ended a scanned code. */
  scanned: boolean;
  /** The screen took that code: the page must not act on the key. */
  taken: boolean;
}

function settle(
  verdict: KeyVerdict | undefined,
  ending: { endKey?: 'Enter' | 'Tab' },
  intoField = burstIntoField,
): boolean {
  if (verdict?.kind !== 'scanned') return false;
  const top = listeners.at(-1);
  return top?.onCode(verdict.code, { intoField, ...ending }) ?? false;
}

/** Waits for the silence that ends a code sent without an end key. */
function awaitSilence(lastAt: number): void {
  stopSilence();
  const wait = Math.max(0, END_SILENCE_MS - (clock.now() - lastAt));
  silence = setTimeout(() => {
    silence = undefined;
    // Keys may have come while JavaScript was busy and still wait for their frame: the code goes
    // on if they did.
    clock.flush();
    if (silence !== undefined) return;
    const verdict = detector.idle();
    if (verdict) settle(verdict, {});
    else if (detector.lastKeyAt !== undefined) awaitSilence(detector.lastKeyAt);
  }, wait);
}

/** Keys in the order they were pressed. */
export function takeKeys(keys: readonly HardwareKey[]): void {
  for (const key of keys) {
    if (key.kind === 'char') takeCharacter(key);
    else if (key.kind === 'end') takeEndKey(key.key);
    else breakScanKeys();
  }
}

function takeCharacter(key: Extract<HardwareKey, { kind: 'char' }>): void {
  lastEnd = undefined;
  const begins = !detector.pending;
  const ended = detector.character(key.character, key.repeated ?? false, key.at);
  if (ended) settle(ended, {});
  if (begins || ended) burstIntoField = key.intoField;
  awaitSilence(key.at);
}

/** Enter or Tab, and what it ended. */
export function takeEndKey(key: 'Enter' | 'Tab'): EndVerdict {
  stopSilence();
  const verdict = detector.endKey();
  const taken = settle(verdict, { endKey: key });
  lastEnd = { taken };
  return { scanned: verdict?.kind === 'scanned', taken };
}

/** A key that no scanner sends inside a code: the keys so far were typed. */
export function breakScanKeys(): void {
  stopSilence();
  lastEnd = undefined;
  detector.interrupt();
}

/**
 * A code that a hardware source delivers whole (a scanner's broadcast), which takes the same path
 * as a code of keys to the screen on top. Returns whether it was taken.
 */
export function takeHardwareCode(code: string): boolean {
  clock.flush();
  settlePending();
  // Sent past every view: no field holds it.
  return settle({ kind: 'scanned', code }, {}, false);
}

/**
 * For a text field's submit, which a phone sends apart from the key itself: whether the Enter it
 * answers ended a code that was taken, in which case the field must not act on it.
 */
export function submitEndedScan(): boolean {
  clock.flush();
  const taken = lastEnd?.taken ?? false;
  lastEnd = undefined;
  return taken;
}
