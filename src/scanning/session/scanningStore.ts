// What the scanner needs of the store whose cells it fills: the session it was opened on, and
// where each code read goes.
import type { CellAddress } from '../fill/cellAddress';
import type { ScanOutcome } from '../fill/continuousScan';

export type ScanSessionView =
  /** One cell's scan button: the first code read goes into `cell`, and the scanner closes. */
  | { kind: 'cell'; cell: CellAddress }
  /** "连续扫码": `target` is "{colour} · {size}" of the cell the next code goes into. */
  | { kind: 'continuous'; target: string; filled: number };

export interface ScanningStore {
  /** The session in progress; a new object whenever what it shows changes. */
  readonly scanSession: ScanSessionView | undefined;
  subscribeScanSession(listener: () => void): () => void;
  /** A code read by the camera or from a picture, taken under the session's rules. */
  readScanned(code: string): ScanOutcome;
  /** Continuous scanning: "{colour} · {size}" of the cell that holds `code` already. */
  usedFor(code: string): string | undefined;
  /** Continuous scanning: on to the next empty cell. */
  skipTarget(): void;
  /** Continuous scanning: clears the cell filled last, which becomes the target again. */
  undoLastScan(): void;
}
