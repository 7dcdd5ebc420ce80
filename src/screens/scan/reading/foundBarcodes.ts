// What a web reader found, made to match what the phone's own scanner gives for the same print.
import type { CodeBox } from '../choice/barcodeChoice';
import { barcodeText } from './barcodeText';

/** One barcode read from a picture or frame, in the reader's own format names. */
export interface FoundBarcode {
  text: string;
  /** `barcode-detector`'s name of the format ('ean_13', 'code_128', …). */
  format: string;
  /** Length of the symbol along its bars' reading direction, in pixels of the picture. */
  length: number;
  /** Where it lies in the picture read. */
  box?: CodeBox;
}

interface Point {
  x: number;
  y: number;
}

/** The length of the edge from the first corner to the second: the reading direction. */
export function readingLength(topLeft: Point, topRight: Point): number {
  return Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y);
}

/** The text of a web read, by the rule every reader follows (barcodeText.ts). */
export function phoneText(found: Pick<FoundBarcode, 'text' | 'format'>): string {
  return barcodeText(found.format, found.text);
}

/**
 * The barcodes with the most trustworthy first: the longest symbol. A short stray read (a few bars
 * of a neighbour, or print mistaken for bars) must not win over the code the clerk aimed at.
 */
export function mostTrustworthyFirst(found: readonly FoundBarcode[]): FoundBarcode[] {
  return [...found].sort((a, b) => b.length - a.length);
}
