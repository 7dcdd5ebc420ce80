// The marks a cell's text can carry, and the rules that give them.
import { barcodeFormProblem } from '../../../models/barcodeForm';

/**
 * What a cell of the grid is marked with. Only one mark shows per cell: a form the server refuses
 * outright comes first, then a code held by another cell, then a wrong check digit (the least
 * certain: a code of that length need not be an EAN or UPC at all).
 */
export type BarcodeMark =
  | { kind: 'format'; text: '条形码格式有误' }
  | { kind: 'duplicate'; text: string }
  | { kind: 'checkDigit'; text: '校验位错误' };

const FORMAT_MARK: BarcodeMark = { kind: 'format', text: '条形码格式有误' };
const CHECK_DIGIT_MARK: BarcodeMark = { kind: 'checkDigit', text: '校验位错误' };

/** A form the goods server refuses: the server's own rule. */
export function hasRefusedForm(text: string): boolean {
  return barcodeFormProblem(text) !== undefined;
}

/**
 * False only for a code of 8, 12 or 13 digits (EAN-8, UPC-A, EAN-13) whose last digit is not the
 * GTIN check digit of the others; every other code has no check digit to get wrong.
 */
export function hasValidCheckDigit(text: string): boolean {
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(text)) return true;
  let sum = 0;
  // From the digit next to the check digit leftwards, weights 3, 1, 3, …
  for (let i = text.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(text[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(text[text.length - 1]);
}

/** The mark of a cell's text, given the label of the first other cell holding the same code. */
export function markOf(
  text: string,
  otherHolderLabel: string | undefined,
): BarcodeMark | undefined {
  if (text === '') return undefined;
  if (hasRefusedForm(text)) return FORMAT_MARK;
  if (otherHolderLabel !== undefined)
    return { kind: 'duplicate', text: `重复：${otherHolderLabel}` };
  if (!hasValidCheckDigit(text)) return CHECK_DIGIT_MARK;
  return undefined;
}

export function sameMark(a: BarcodeMark | undefined, b: BarcodeMark | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.kind === b.kind && a.text === b.text);
}
