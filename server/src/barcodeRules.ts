// The server's words for a barcode whose form it refuses; the rule itself is shared with the app.
import {
  type BarcodeFormProblem,
  barcodeFormProblem,
  MAX_BARCODE_CHARACTERS,
} from '../../src/models/barcodeForm';

export { MAX_BARCODE_CHARACTERS };

const TEXTS: Record<BarcodeFormProblem, string> = {
  tooLong: `条形码不能超过 ${MAX_BARCODE_CHARACTERS} 个字符`,
  control: '条形码不能含有控制字符',
  loneSurrogate: '条形码不能含有残缺的字符（孤立的代理项）',
  filler: '条形码不能含有看似空白的填充字符',
  invisible: '条形码不能含有不可见的格式字符',
  separator: '条形码不能含有普通空格以外的空白或分隔字符（如全角空格、不换行空格、换行符）',
  combining: '条形码不能含有组合用的附加符号',
  fullwidth: '条形码不能含有全角字母、数字或符号',
  compatibility: '条形码不能含有形似常规字符的兼容字符（如数学字母数字、上标、半角片假名）',
  blank: '条形码不能只有空格',
  spaceAtEnd: '条形码前后不能有空格',
};

/**
 * What is wrong with a non-empty barcode, as the end of a sentence that starts with the cell
 * ("颜色 01 尺码 M 的"), or undefined when it may be stored. "" (no barcode) is never asked.
 */
export function barcodeProblem(barcode: string): string | undefined {
  const problem = barcodeFormProblem(barcode);
  return problem === undefined ? undefined : TEXTS[problem];
}
