// The web's barcode reading, for camera frames and gallery pictures alike: a first pass with the
// browser's reader (or its WebAssembly stand-in) as the camera has always used, and, for pictures
// where it finds nothing, stronger passes of the same zxing library called directly. No React
// Native here: the same module runs in Node for the tests and the benchmark. Where the WebAssembly
// comes from is set up by zxingSetup.web.ts in the app.
import { BarcodeDetector, type BarcodeFormat } from 'barcode-detector';
import { readBarcodes, type ReaderOptions, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';

import { boxOfCorners } from '../choice/barcodeChoice';
import { mostTrustworthyFirst, phoneText, readingLength, type FoundBarcode } from './foundBarcodes';

/** The reader's names of every format the scanner knows, and zxing's name for each. */
const FORMATS: Record<string, ReadInputBarcodeFormat> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  data_matrix: 'DataMatrix',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};

export const WEB_FORMATS = Object.keys(FORMATS) as BarcodeFormat[];

const ZXING_FORMATS = Object.values(FORMATS);

/** zxing's format and symbology names back to the reader's ones (variants by their family). */
const READER_NAME = new Map<string, string>(Object.entries(FORMATS).map(([name, z]) => [z, name]));

interface DetectedBarcode {
  rawValue: string;
  format: string;
  cornerPoints: readonly { x: number; y: number }[];
}

interface Detector {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

let detector: Detector | undefined;

/** The browser's own reader where it has one, otherwise the WebAssembly one; made once. */
function theDetector(): Detector {
  if (detector === undefined) {
    const Native = (
      globalThis as { BarcodeDetector?: new (options: { formats: BarcodeFormat[] }) => Detector }
    ).BarcodeDetector;
    detector = Native
      ? new Native({ formats: WEB_FORMATS })
      : (new BarcodeDetector({ formats: WEB_FORMATS }) as Detector);
  }
  return detector;
}

function fromDetector(barcode: DetectedBarcode): FoundBarcode {
  const [first, second] = barcode.cornerPoints;
  return {
    text: barcode.rawValue,
    format: barcode.format,
    length: first && second ? readingLength(first, second) : 0,
    box: boxOfCorners(barcode.cornerPoints),
  };
}

/** Texts as the phone gives them, the most trustworthy first, each text once. */
function settled(found: FoundBarcode[]): FoundBarcode[] {
  const seen = new Set<string>();
  return mostTrustworthyFirst(found)
    .map((barcode) => ({ ...barcode, text: phoneText(barcode) }))
    .filter((barcode) => !seen.has(barcode.text) && seen.add(barcode.text));
}

/** The first pass: the reader every camera frame goes through. */
export async function readQuickly(source: ImageBitmapSource): Promise<FoundBarcode[]> {
  const found = await theDetector().detect(source);
  return settled(found.map(fromDetector));
}

/** Which copy of the picture a stronger pass reads. */
type PassPicture = 'as taken' | 'contrast stretched' | 'sharpened';

/**
 * The stronger passes, in order, each tried only when the ones before found nothing. The first
 * pass already runs zxing with tryHarder, tryRotate, tryInvert and tryDownscale over a local
 * average binarizer; these keep those and change what a blurred, dark, flat or small photo needs.
 * A minimum of one scan line per read is never used: single lines misread.
 */
export const STRONGER_PASSES: readonly { picture: PassPicture; options: ReaderOptions }[] = [
  // One threshold for the whole picture, on the contrast-stretched grey: flat, dim or evenly
  // blurred prints, where the local average follows the smear instead of the bars.
  { picture: 'contrast stretched', options: { binarizer: 'FixedThreshold' } },
  // Downscaled copies of pictures too small for the first pass to shrink (it starts at 500 px):
  // halving a blurred picture sharpens its edges relative to the bars.
  {
    picture: 'as taken',
    options: { binarizer: 'LocalAverage', downscaleThreshold: 160, downscaleFactor: 2 },
  },
  // Small and blurred: bars two or three pixels wide, smeared into their neighbours so that the
  // narrow gaps never cross any threshold. An unsharp mask opens them again. Pictures only (see
  // readHarder).
  { picture: 'sharpened', options: { binarizer: 'LocalAverage' } },
];

const COMMON: ReaderOptions = {
  formats: ZXING_FORMATS,
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  minLineCount: 2,
  textMode: 'Plain',
};

/** Luma stretched so that the darkest and lightest percent of the picture span 0…255. */
export function stretchContrast(picture: ImageData): ImageData {
  const { data, width, height } = picture;
  const pixels = width * height;
  const luma = new Uint8Array(pixels);
  const histogram = new Uint32Array(256);
  for (let p = 0, i = 0; p < pixels; p++, i += 4) {
    const y = (306 * data[i] + 601 * data[i + 1] + 117 * data[i + 2] + 512) >> 10;
    luma[p] = y;
    histogram[y]++;
  }
  const cut = Math.floor(pixels * 0.01);
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= cut; low++) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= cut; high--) seen += histogram[high];
  const out = new Uint8ClampedArray(pixels * 4);
  const span = Math.max(1, high - low);
  for (let p = 0, i = 0; p < pixels; p++, i += 4) {
    const v = ((luma[p] - low) * 255) / span;
    out[i] = out[i + 1] = out[i + 2] = v;
    out[i + 3] = 255;
  }
  return new ImageData(out, width, height);
}

/** How much of its difference from the 3 × 3 mean each pixel gains in the sharpened copy. */
export const SHARPENING = 3;

/** Luma with an unsharp mask over a 3 × 3 box mean: `v + SHARPENING × (v − mean)`. */
export function sharpened(picture: ImageData): ImageData {
  const { data, width, height } = picture;
  const luma = new Float32Array(width * height);
  for (let p = 0, i = 0; p < luma.length; p++, i += 4) {
    luma[p] = (306 * data[i] + 601 * data[i + 1] + 117 * data[i + 2]) / 1024;
  }
  // Sums of three along each row, then of three of those down each column; edges counted once.
  const rows = new Float32Array(luma.length);
  const rowCount = new Uint8Array(width);
  for (let x = 0; x < width; x++) rowCount[x] = (x > 0 ? 1 : 0) + 1 + (x < width - 1 ? 1 : 0);
  for (let y = 0; y < height; y++) {
    const line = y * width;
    for (let x = 0; x < width; x++) {
      const p = line + x;
      rows[p] = luma[p] + (x > 0 ? luma[p - 1] : 0) + (x < width - 1 ? luma[p + 1] : 0);
    }
  }
  const out = new Uint8ClampedArray(luma.length * 4);
  for (let y = 0; y < height; y++) {
    const up = y > 0;
    const down = y < height - 1;
    const columnCount = (up ? 1 : 0) + 1 + (down ? 1 : 0);
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const sum = rows[p] + (up ? rows[p - width] : 0) + (down ? rows[p + width] : 0);
      const mean = sum / (rowCount[x] * columnCount);
      const v = luma[p] + SHARPENING * (luma[p] - mean);
      const i = p * 4;
      out[i] = out[i + 1] = out[i + 2] = v;
      out[i + 3] = 255;
    }
  }
  return new ImageData(out, width, height);
}

/** Copies turned by these angles are read last: zxing turns only by quarter turns itself. */
export const TILTS_DEGREES: readonly number[] = [-20, 20];

/** Long side of the tilted copies: turning costs per pixel, and a tilt needs no fine detail. */
const TILT_MAX_SIDE = 1280;

/**
 * `picture` shrunk to fit `maxSide` and turned by `degrees` about its centre onto a canvas that
 * holds all of it, the corners white; bilinear samples of its luma.
 */
export function tilted(picture: ImageData, degrees: number, maxSide = TILT_MAX_SIDE): ImageData {
  const scale = Math.min(1, maxSide / Math.max(picture.width, picture.height));
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const w = picture.width * scale;
  const h = picture.height * scale;
  const width = Math.ceil(Math.abs(w * cos) + Math.abs(h * sin));
  const height = Math.ceil(Math.abs(w * sin) + Math.abs(h * cos));
  const { data } = picture;
  const luma = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) return 255;
    const i = (y * picture.width + x) * 4;
    return (306 * data[i] + 601 * data[i + 1] + 117 * data[i + 2] + 512) >> 10;
  };
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const dx = x - width / 2;
      const dy = y - height / 2;
      const sx = (cos * dx + sin * dy + w / 2) / scale;
      const sy = (-sin * dx + cos * dy + h / 2) / scale;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const top = luma(x0, y0) * (1 - fx) + luma(x0 + 1, y0) * fx;
      const bottom = luma(x0, y0 + 1) * (1 - fx) + luma(x0 + 1, y0 + 1) * fx;
      out[i] = out[i + 1] = out[i + 2] = top * (1 - fy) + bottom * fy;
      out[i + 3] = 255;
    }
  }
  return new ImageData(out, width, height);
}

async function readWith(source: ImageData, pass: ReaderOptions): Promise<FoundBarcode[]> {
  const results = await readBarcodes(source, { ...COMMON, ...pass });
  return results
    .filter((result) => result.isValid && result.text !== '')
    .map((result) => ({
      text: result.text,
      format: READER_NAME.get(result.format) ?? READER_NAME.get(result.symbology) ?? result.format,
      length: readingLength(result.position.topLeft, result.position.topRight),
      box: boxOfCorners([
        result.position.topLeft,
        result.position.topRight,
        result.position.bottomRight,
        result.position.bottomLeft,
      ]),
    }));
}

/** Long side of the picture the stronger passes read: a full phone photo would take seconds. */
const HARDER_MAX_SIDE = 2048;

/** `picture` shrunk by a whole factor, averaging each square of pixels, to fit `maxSide`. */
export function shrunkToFit(picture: ImageData, maxSide: number): ImageData {
  const factor = Math.ceil(Math.max(picture.width, picture.height) / maxSide);
  if (factor <= 1) return picture;
  const width = Math.floor(picture.width / factor);
  const height = Math.floor(picture.height / factor);
  const { data } = picture;
  const out = new Uint8ClampedArray(width * height * 4);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y * factor; sy < (y + 1) * factor; sy++) {
        for (let i = (sy * picture.width + x * factor) * 4, k = 0; k < factor; k++, i += 4) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      }
      const o = (y * width + x) * 4;
      out[o] = r / area;
      out[o + 1] = g / area;
      out[o + 2] = b / area;
      out[o + 3] = 255;
    }
  }
  return new ImageData(out, width, height);
}

/**
 * The stronger passes alone, over the picture's pixels; then, unless `tilt` is false, tilted
 * copies (the dearest part: a camera frame goes without, the clerk can turn the phone instead).
 * With `sharpen` false the sharpened pass is left out too: on a camera frame it would double
 * what the stronger passes hold up the camera, and the clerk can step closer instead.
 */
export async function readHarder(
  whole: ImageData,
  { tilt = true, sharpen = true } = {},
): Promise<FoundBarcode[]> {
  const picture = shrunkToFit(whole, HARDER_MAX_SIDE);
  const copies: Record<PassPicture, () => ImageData> = {
    'as taken': () => picture,
    'contrast stretched': () => stretchContrast(picture),
    sharpened: () => sharpened(picture),
  };
  for (const pass of STRONGER_PASSES) {
    if (pass.picture === 'sharpened' && !sharpen) continue;
    const found = await readWith(copies[pass.picture](), pass.options);
    if (found.length > 0) return settled(found);
  }
  for (const degrees of tilt ? TILTS_DEGREES : []) {
    // Lengths are measured in the shrunk copy; only their order among themselves matters.
    const found = await readWith(tilted(picture, degrees), {});
    if (found.length > 0) return settled(found);
  }
  return [];
}

/** Every barcode in a picture: the first pass, then the stronger ones when it found nothing. */
export async function readPicture(picture: ImageData): Promise<FoundBarcode[]> {
  const quick = await readQuickly(picture);
  return quick.length > 0 ? quick : readHarder(picture);
}
