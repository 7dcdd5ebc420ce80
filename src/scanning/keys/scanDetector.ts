// Tells a code sent as keystrokes by a hardware scanner from keys typed by a person, by timing.

export type KeyVerdict =
  /** The keys since the last pause were a scanner's code. */
  | { kind: 'scanned'; code: string }
  /** They were a person's typing (or too few to be a code): nothing to do with them. */
  | { kind: 'typed'; text: string };

/**
 * A scanner sends its keys 5–30 ms apart, a Bluetooth one in bursts with up to about 90 ms between
 * them; a longer pause ends the code (or shows a person).
 */
export const MAX_KEY_GAP_MS = 100;
/**
 * Scanners average 30 ms a key at most, bursts included; a fast typist's keys come 56–74 ms apart
 * and, on average, never near this.
 */
export const MAX_MEAN_GAP_MS = 40;
/** A whole code arrives within this; anything longer is a person, or a key held down. */
export const MAX_CODE_MS = 1500;
/** Shorter bursts are a person's: no code worth scanning is shorter. */
export const MIN_CODE_LENGTH = 4;
/** A scanner set to send no end key: its code ends after this long without a key. */
export const END_SILENCE_MS = 150;

interface Burst {
  text: string;
  startedAt: number;
  lastAt: number;
  /** A key came that no scanner sends (a held key repeating): the burst is a person's. */
  human: boolean;
}

/**
 * Takes keys one at a time (a character, or an end key) with the time each came, and says at
 * the end of each burst whether it was a scanned code. A burst ends with an end key, with the
 * first key after a pause longer than `MAX_KEY_GAP_MS`, or when `idle` is called after
 * `END_SILENCE_MS` without a key.
 */
export class ScanDetector {
  private burst: Burst | undefined;

  constructor(private readonly clock: () => number = Date.now) {}

  /** When the last key of the burst waiting for its verdict came. */
  get lastKeyAt(): number | undefined {
    return this.burst?.lastAt;
  }

  /** Whether keys wait for their verdict (the caller then asks `idle` later). */
  get pending(): boolean {
    return this.burst !== undefined;
  }

  /**
   * One character. Returns the verdict of the burst it ends, when it comes after a pause; it
   * then begins the next burst. `repeated`: the key is held down and repeats.
   */
  character(char: string, repeated = false, at = this.clock()): KeyVerdict | undefined {
    let ended: KeyVerdict | undefined;
    const burst = this.burst;
    if (burst !== undefined && at - burst.lastAt > MAX_KEY_GAP_MS) {
      ended = this.verdict(burst);
      this.burst = undefined;
    }
    if (this.burst === undefined) {
      this.burst = { text: char, startedAt: at, lastAt: at, human: repeated };
    } else {
      this.burst.text += char;
      this.burst.lastAt = at;
      this.burst.human ||= repeated;
    }
    return ended;
  }

  /** An end key: the verdict of the burst it ends, or undefined when no key came before it. */
  endKey(): KeyVerdict | undefined {
    const burst = this.burst;
    this.burst = undefined;
    if (burst === undefined) return undefined;
    // After a pause the burst ended before the key (the caller's timer was late): its verdict
    // is still its own keys' timing.
    return this.verdict(burst);
  }

  /** A key that breaks a burst (a deletion, a cursor move): what came so far was typed. */
  interrupt(): KeyVerdict | undefined {
    const burst = this.burst;
    this.burst = undefined;
    return burst === undefined ? undefined : { kind: 'typed', text: burst.text };
  }

  /** Ends a burst that has had no key for `END_SILENCE_MS`; undefined while it may go on. */
  idle(at = this.clock()): KeyVerdict | undefined {
    const burst = this.burst;
    if (burst === undefined || at - burst.lastAt < END_SILENCE_MS) return undefined;
    this.burst = undefined;
    return this.verdict(burst);
  }

  private verdict(burst: Burst): KeyVerdict {
    const { text, startedAt, lastAt, human } = burst;
    const length = [...text].length;
    const duration = lastAt - startedAt;
    const scanned =
      !human &&
      length >= MIN_CODE_LENGTH &&
      duration <= MAX_CODE_MS &&
      duration / (length - 1) <= MAX_MEAN_GAP_MS;
    return scanned ? { kind: 'scanned', code: text } : { kind: 'typed', text };
  }
}
