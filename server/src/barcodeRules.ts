export const MAX_BARCODE_CHARACTERS = 128;

// \p{Cc}: C0 and C1 controls and DEL (NUL, tab, newline, …).
const CONTROL = /\p{Cc}/u;

/**
 * What is wrong with a non-empty barcode, as the end of a sentence that starts with the cell
 * ("颜色 01 尺码 M 的"), or undefined when it may be stored. "" (no barcode) is never asked.
 */
export function barcodeProblem(barcode: string): string | undefined {
  // Characters as the clerk sees them: code points, not UTF-16 units.
  if (barcode.length > MAX_BARCODE_CHARACTERS && [...barcode].length > MAX_BARCODE_CHARACTERS) {
    return `条形码不能超过 ${MAX_BARCODE_CHARACTERS} 个字符`;
  }
  if (CONTROL.test(barcode)) return '条形码不能含有控制字符';
  if (barcode.trim() === '') return '条形码不能只有空格';
  if (barcode.trim() !== barcode) return '条形码前后不能有空格';
  return undefined;
}
