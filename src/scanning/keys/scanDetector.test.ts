// The detector against the timings of real scanners and of fast typists.
import { END_SILENCE_MS, ScanDetector, type KeyVerdict } from './scanDetector';

const EAN = '6901234567892';

/** Keys of `text` with the gaps (ms) before each key after the first; `end` after the last gap. */
interface Case {
  name: string;
  text: string;
  /**
   * `gaps(i)` is the pause between key i and key i + 1, so 13 digits use indexes 0 to 11.
   */
  gaps: (index: number) => number;
  /** The gap before the end key; none: the scanner sends no end key. */
  endGap?: number;
  expected: KeyVerdict['kind'];
}

// Bluetooth scanners deliver keys in small packets: a few at once, then a late one.
const bluetooth = (i: number) => [4, 4, 38, 5, 90][i % 5];
/**
 * With 'ABC123' the 118 ms gap splits the typing: 'AB' is too short, and 'C123' is long enough but
 * averages 77 ms a key.
 */
const typist = (i: number) => [62, 118, 75, 96, 60, 104, 88][i % 7];

/**
 * Each case leans on a particular limit of the detector. The Bluetooth bursts add up to 290 ms
 * over 12 gaps, about 24 ms on average, and their longest gap, 90 ms, stays under the 100 that
 * would split the code.
 */
const cases: Case[] = [
  { name: 'USB scanner, 5 ms, Enter', text: EAN, gaps: () => 5, endGap: 5, expected: 'scanned' },
  { name: 'PDA trigger, 12 ms, Enter', text: EAN, gaps: () => 12, endGap: 12, expected: 'scanned' },
  { name: 'slow scanner, 30 ms, Tab', text: EAN, gaps: () => 30, endGap: 30, expected: 'scanned' },
  { name: 'Bluetooth bursts, Enter', text: EAN, gaps: bluetooth, endGap: 6, expected: 'scanned' },
  { name: 'scanner, 30 ms, no end key', text: EAN, gaps: () => 30, expected: 'scanned' },
  { name: 'EAN-8 at 25 ms, no end key', text: '96385074', gaps: () => 25, expected: 'scanned' },
  {
    name: 'shortest code, 4 keys at 8 ms',
    text: 'A1B2',
    // Four characters are exactly `MIN_CODE_LENGTH`; the next case, one key shorter at the same
    // speed, must fail.
    gaps: () => 8,
    endGap: 8,
    expected: 'scanned',
  },
  { name: 'three keys at 8 ms', text: 'A1B', gaps: () => 8, endGap: 8, expected: 'typed' },
  {
    name: 'fast typist, 60–118 ms, Enter',
    text: 'ABC123',
    gaps: typist,
    endGap: 70,
    expected: 'typed',
  },
  {
    name: 'fast typist, 60–104 ms',
    text: 'shirt',
    // The 104 ms gap cuts this into 'sh' and 'irt', both below the minimum length.
    gaps: (i) => [60, 104, 70, 66][i],
    expected: 'typed',
  },
  { name: 'typist at an even 70 ms', text: 'A2025', gaps: () => 70, endGap: 70, expected: 'typed' },
  {
    name: 'fast typist, 56–74 ms, Enter',
    text: 'WK-02',
    // No gap here passes 100 ms, so the five keys stay one burst and only the mean, 62.5 ms, marks
    // them as typed.
    gaps: (i) => [56, 74, 62, 58][i],
    endGap: 66,
    expected: 'typed',
  },
  {
    name: 'digits typed at about 60 ms',
    text: EAN,
    // As long as a real code and done in 723 ms, so length and duration both pass; the mean of
    // about 60 ms decides.
    gaps: (i) => [58, 61, 63, 57, 60, 62, 59, 64, 56, 61, 60, 62][i],
    endGap: 60,
    expected: 'typed',
  },
  {
    name: 'Bluetooth, three keys a packet, 80 ms between packets',
    text: EAN,
    // Four gaps of 80 and eight of 2 make 336 ms, a mean of 28.
    gaps: (i) => (i % 3 === 2 ? 80 : 2),
    endGap: 2,
    expected: 'scanned',
  },
  { name: 'person at 150 ms', text: EAN, gaps: () => 150, endGap: 150, expected: 'typed' },
  {
    name: 'code longer than 1.5 s',
    text: 'X'.repeat(60),
    // 59 gaps of 30 ms take 1770 ms: the mean passes, and only `MAX_CODE_MS` rejects it.
    gaps: () => 30,
    endGap: 30,
    expected: 'typed',
  },
];

/** Feeds a case and returns every verdict, in order. */
function feed({ text, gaps, endGap }: Case, detector = new ScanDetector()): KeyVerdict[] {
  const verdicts: KeyVerdict[] = [];
  let at = 1000;
  [...text].forEach((char, i) => {
    if (i > 0) at += gaps(i - 1);
    // A verdict returned here belongs to the burst before this character, which already begins the
    // next one.
    const ended = detector.character(char, false, at);
    if (ended) verdicts.push(ended);
  });
  if (endGap !== undefined) {
    at += endGap;
    const ended = detector.endKey();
    if (ended) verdicts.push(ended);
  } else {
    // Pins the boundary: at 149 ms the burst must stay open and intact, and at exactly 150 it
    // ends.
    expect(detector.idle(at + END_SILENCE_MS - 1)).toBeUndefined();
    const ended = detector.idle(at + END_SILENCE_MS);
    if (ended) verdicts.push(ended);
  }
  return verdicts;
}

describe('ScanDetector', () => {
  it.each(cases)('$name → $expected', (scenario) => {
    const verdicts = feed(scenario);
    if (scenario.expected === 'scanned') {
      expect(verdicts).toEqual([{ kind: 'scanned', code: scenario.text }]);
    } else {
      // Typing may come back in several verdicts, one for each burst. Joined, they must give the
      // whole text, so no key is lost or repeated where a pause splits it.
      expect(verdicts.some((verdict) => verdict.kind === 'scanned')).toBe(false);
      expect(
        verdicts.map((verdict) => (verdict.kind === 'typed' ? verdict.text : '')).join(''),
      ).toBe(scenario.text);
    }
  });

  it('tells two codes without an end key apart by the pause between them', () => {
    const detector = new ScanDetector();
    let at = 0;
    const verdicts: (KeyVerdict | undefined)[] = [];
    for (const code of ['11112222', '33334444']) {
      // The first code's keys run from 10 to 80 ms and the second starts at 490, so the first '3'
      // returns the first code's verdict. The second has no key after it and needs `idle`.
      for (const char of code) verdicts.push(detector.character(char, false, (at += 10)));
      at += 400;
    }
    verdicts.push(detector.idle(at));
    expect(verdicts.filter(Boolean)).toEqual([
      { kind: 'scanned', code: '11112222' },
      { kind: 'scanned', code: '33334444' },
    ]);
  });

  it('finds the code after a person typed, and the person’s keys stay typed', () => {
    const detector = new ScanDetector();
    const verdicts: (KeyVerdict | undefined)[] = [];
    let at = 0;
    // Keys 200 ms apart are bursts of one: 'b' ends 'a', and the first digit, 308 ms later, ends
    // 'b'. The slow keys therefore never weigh on the code's mean.
    for (const char of 'ab') verdicts.push(detector.character(char, false, (at += 200)));
    at += 300;
    for (const char of EAN) verdicts.push(detector.character(char, false, (at += 8)));
    verdicts.push(detector.endKey());
    expect(verdicts.filter(Boolean)).toEqual([
      { kind: 'typed', text: 'a' },
      { kind: 'typed', text: 'b' },
      { kind: 'scanned', code: EAN },
    ]);
  });

  it('takes a key held down (repeating as fast as a scanner) for a person', () => {
    const detector = new ScanDetector();
    detector.character('7', false, 0);
    // Twelve repeats up to 396 ms average 33 ms, which passes each timing limit; only the
    // `repeated` flag makes the burst a person's.
    for (let at = 33; at < 400; at += 33) detector.character('7', true, at);
    expect(detector.endKey()).toEqual({ kind: 'typed', text: '7'.repeat(13) });
  });

  it('takes what came before a deletion for typing, and an end key alone for nothing', () => {
    // With the clock fixed at 0 the four keys have no gaps at all and an end key would call them
    // scanned, so the typed verdict comes from `interrupt` alone.
    const detector = new ScanDetector(() => 0);
    for (const char of '1234') detector.character(char);
    expect(detector.interrupt()).toEqual({ kind: 'typed', text: '1234' });
    expect(detector.pending).toBe(false);
    expect(detector.endKey()).toBeUndefined();
    expect(detector.idle()).toBeUndefined();
  });

  it('reads its own clock when no time is given', () => {
    let now = 0;
    const detector = new ScanDetector(() => now);
    for (const char of EAN) {
      now += 20;
      detector.character(char);
    }
    // `idle` reads the same injected clock, and exactly `END_SILENCE_MS` after the last key is
    // enough.
    now += END_SILENCE_MS;
    expect(detector.idle()).toEqual({ kind: 'scanned', code: EAN });
  });
});
