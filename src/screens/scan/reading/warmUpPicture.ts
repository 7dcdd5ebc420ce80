// A clean EAN-13 drawn in memory, for the reader to decode before the first camera frame comes:
// WebAssembly is compiled function by function as it is first called, and the first real
// decoding otherwise takes several frames' time.

export const WARM_UP_CODE = '4006381333931';

/**
 * Width, height and module width of the pictures decoded ahead, one at a time: the small one
 * compiles most of the reader cheaply, the larger ones the paths a camera frame takes.
 */
export const WARM_UP_PICTURES: readonly (readonly [number, number, number])[] = [
  [240, 80, 2],
  [480, 360, 3],
  [640, 480, 4],
];

// The left half's digits come in two sets, chosen by the first digit; the right half's are the
// first set inverted.
const SET_A = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const invert = (bits: string) => bits.replace(/[01]/g, (bit) => (bit === '0' ? '1' : '0'));
const SET_B = SET_A.map((bits) => [...invert(bits)].reverse().join(''));
const SET_C = SET_A.map(invert);
const LEFT_SETS = [
  'AAAAAA',
  'AABABB',
  'AABBAB',
  'AABBBA',
  'ABAABB',
  'ABBAAB',
  'ABBBAA',
  'ABABAB',
  'ABABBA',
  'ABBABA',
];

/** The 95 modules of an EAN-13 of 13 digits, "1" for a bar. */
function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const sets = LEFT_SETS[digits[0]];
  let modules = '101';
  for (let i = 1; i <= 6; i++) modules += (sets[i - 1] === 'A' ? SET_A : SET_B)[digits[i]];
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += SET_C[digits[i]];
  return modules + '101';
}

/**
 * A white picture of `width` × `height` with `WARM_UP_CODE` across its middle, each module
 * `moduleWidth` pixels wide and the bars half the picture high.
 */
export function warmUpPicture(width: number, height: number, moduleWidth: number): ImageData {
  const modules = ean13Modules(WARM_UP_CODE);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = Math.floor(height / 4); y < Math.ceil((height * 3) / 4); y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      for (let x = left + m * moduleWidth; x < left + (m + 1) * moduleWidth; x++) {
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return new ImageData(data, width, height);
}
