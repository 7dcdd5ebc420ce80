// Barcode pictures spoilt the way phone photos are: blurred, dark, flat, tilted, small, or with a
// neighbouring barcode cut off at the edge. Plain pixel arithmetic on RGBA images, so the same
// pictures come out on every machine.
import { decodePng, drawBarcode, type RgbaImage, type Symbology } from './pictures';

/** A plain page of one grey. */
export function blank(width: number, height: number, grey = 255): RgbaImage {
  const data = new Uint8Array(width * height * 4).fill(grey);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/** `picture` pasted onto `canvas` with its top left corner at (left, top); what falls outside is cut. */
export function paste(canvas: RgbaImage, picture: RgbaImage, left: number, top: number): RgbaImage {
  const data = new Uint8Array(canvas.data);
  for (let y = Math.max(0, -top); y < picture.height && top + y < canvas.height; y++) {
    for (let x = Math.max(0, -left); x < picture.width && left + x < canvas.width; x++) {
      const from = (y * picture.width + x) * 4;
      const to = ((top + y) * canvas.width + left + x) * 4;
      const alpha = picture.data[from + 3] / 255;
      for (let c = 0; c < 3; c++)
        data[to + c] = clampByte(picture.data[from + c] * alpha + data[to + c] * (1 - alpha));
    }
  }
  return { width: canvas.width, height: canvas.height, data };
}

/** A page of `width` × `height` in a light paper grey with `picture` centred on it. */
export function onPage(picture: RgbaImage, width: number, height: number): RgbaImage {
  const page = blank(width, height, 235);
  return paste(
    page,
    picture,
    Math.floor((width - picture.width) / 2),
    Math.floor((height - picture.height) / 2),
  );
}

/** Every channel value mapped through `tone` (0…255 in, 0…255 out). */
export function mapTone(image: RgbaImage, tone: (value: number) => number): RgbaImage {
  const table = Array.from({ length: 256 }, (_, v) => clampByte(tone(v)));
  const data = new Uint8Array(image.data);
  for (let i = 0; i < data.length; i++) if (i % 4 !== 3) data[i] = table[data[i]];
  return { ...image, data };
}

/** One box blur of `radius` along lines of `length` values `step` apart, edges repeated. */
function boxPass(
  source: Float32Array,
  lines: number,
  length: number,
  lineStep: number,
  step: number,
  radius: number,
): Float32Array {
  const out = new Float32Array(source.length);
  const span = 2 * radius + 1;
  const last = length - 1;
  for (let line = 0; line < lines; line++) {
    for (let c = 0; c < 3; c++) {
      const base = line * lineStep + c;
      let sum = 0;
      for (let k = -radius; k <= radius; k++)
        sum += source[base + Math.min(last, Math.max(0, k)) * step];
      for (let k = 0; k < length; k++) {
        out[base + k * step] = sum / span;
        const entering = Math.min(last, k + radius + 1);
        const leaving = Math.max(0, k - radius);
        sum += source[base + entering * step] - source[base + leaving * step];
      }
    }
  }
  return out;
}

/** Three box blurs of `radius` each way, close to a Gaussian of sigma ≈ 1.4 × radius. */
export function blur(image: RgbaImage, radius: number): RgbaImage {
  const { width, height } = image;
  let data: Float32Array = new Float32Array(image.data);
  for (let i = 0; i < 3; i++) {
    data = boxPass(data, height, width, width * 4, 4, radius);
    data = boxPass(data, width, height, 4, width * 4, radius);
  }
  const out = new Uint8Array(data.length);
  for (let i = 0; i < out.length; i++) out[i] = i % 4 === 3 ? image.data[i] : clampByte(data[i]);
  return { width, height, data: out };
}

/** Turned by `degrees` about its centre onto a canvas that holds all of it; corners filled white. */
export function rotate(image: RgbaImage, degrees: number): RgbaImage {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const width = Math.ceil(Math.abs(image.width * cos) + Math.abs(image.height * sin));
  const height = Math.ceil(Math.abs(image.width * sin) + Math.abs(image.height * cos));
  const out = blank(width, height);
  const sample = (x: number, y: number, c: number) =>
    x < 0 || y < 0 || x >= image.width || y >= image.height
      ? 255
      : image.data[(y * image.width + x) * 4 + c];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Bilinear sampling at the source point that lands here.
      const dx = x - width / 2;
      const dy = y - height / 2;
      const sx = cos * dx + sin * dy + image.width / 2;
      const sy = -sin * dx + cos * dy + image.height / 2;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      for (let c = 0; c < 3; c++) {
        const top = sample(x0, y0, c) * (1 - fx) + sample(x0 + 1, y0, c) * fx;
        const bottom = sample(x0, y0 + 1, c) * (1 - fx) + sample(x0 + 1, y0 + 1, c) * fx;
        out.data[(y * width + x) * 4 + c] = clampByte(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return out;
}

/** Shrunk to `width` × `height` by averaging the source pixels under each new one. */
export function shrink(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = blank(width, height);
  const fx = image.width / width;
  const fy = image.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sums = [0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y * fy); sy < Math.floor((y + 1) * fy); sy++) {
        for (let sx = Math.floor(x * fx); sx < Math.floor((x + 1) * fx); sx++) {
          const i = (sy * image.width + sx) * 4;
          for (let c = 0; c < 3; c++) sums[c] += image.data[i + c];
          count++;
        }
      }
      for (let c = 0; c < 3; c++) out.data[(y * width + x) * 4 + c] = clampByte(sums[c] / count);
    }
  }
  return out;
}

/** Sensor-like noise of about ± `amount`, from a fixed seed so every run draws the same. */
export function addNoise(image: RgbaImage, amount: number, seed = 1): RgbaImage {
  let state = seed >>> 0 || 1;
  const random = () => {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
  const data = new Uint8Array(image.data);
  for (let i = 0; i < data.length; i += 4) {
    const shift = (random() + random() - 1) * amount;
    for (let c = 0; c < 3; c++) data[i + c] = clampByte(data[i + c] + shift);
  }
  return { ...image, data };
}

const PAGE = { width: 800, height: 600 };

export type Spoiling =
  | 'clean'
  | 'blurred'
  | 'dark'
  | 'low contrast'
  | 'rotated'
  | 'small'
  | 'blurred small'
  | 'cut-off neighbour';

export interface BarcodePicture {
  /** Symbology, text and spoiling, for reports. */
  name: string;
  symbology: Symbology;
  /** What the reader must give: the text as an Android phone reads it. */
  expected: string;
  spoiling: Spoiling;
  image: RgbaImage;
}

export interface SpoilingOptions {
  /** Blur radius in pixels for 'blurred' and 'blurred small'. */
  blur?: number;
  /** Tone for 'dark' and 'low contrast', applied to the 0…255 values. */
  tone?: (value: number) => number;
  /** Angle for 'rotated'. */
  degrees?: number;
  /** Noise amplitude added last. */
  noise?: number;
  /** Text of the second barcode for 'cut-off neighbour'. */
  neighbour?: string;
  /** Pixels per module as drawn, before any shrinking. */
  scale?: number;
  /** Pixels per module after shrinking, for 'blurred small' (2.5 unless given). */
  module?: number;
  /**
   * Size of the page the barcode is put on (not for 'small'); 800 × 600 unless given, 1600 × 1200
   * before shrinking for 'blurred small'.
   */
  page?: { width: number; height: number };
}

/** An EAN-13 with a leading 0 is bar for bar a UPC-A: readers that know both give the 12 digits. */
export function phoneText(symbology: Symbology, text: string): string {
  return symbology === 'ean13' && /^0\d{12}$/.test(text) ? text.slice(1) : text;
}

/** One barcode drawn by bwip-js on a page, then spoilt. */
export async function spoiltBarcode(
  symbology: Symbology,
  text: string,
  spoiling: Spoiling,
  options: SpoilingOptions = {},
): Promise<BarcodePicture> {
  const scale = options.scale ?? (spoiling === 'blurred small' ? 6 : spoiling === 'small' ? 2 : 3);
  const drawn = decodePng(await drawBarcode(symbology, text, scale));
  const { width: pageWidth, height: pageHeight } = options.page ?? PAGE;
  let image: RgbaImage;
  switch (spoiling) {
    case 'clean':
      image = onPage(drawn, pageWidth, pageHeight);
      break;
    case 'blurred':
      image = blur(onPage(drawn, pageWidth, pageHeight), options.blur ?? 2);
      break;
    case 'dark':
      image = mapTone(onPage(drawn, pageWidth, pageHeight), options.tone ?? ((v) => 10 + v * 0.22));
      break;
    case 'low contrast':
      image = mapTone(
        onPage(drawn, pageWidth, pageHeight),
        options.tone ?? ((v) => 110 + v * 0.18),
      );
      break;
    case 'rotated':
      image = onPage(rotate(drawn, options.degrees ?? 12), pageWidth, pageHeight);
      break;
    case 'small':
      // A phone photo shrunk to 480 × 360: the bars end up about one pixel wide.
      image = shrink(onPage(drawn, 960, 720), 480, 360);
      break;
    case 'blurred small': {
      // A label far from the lens: a big page shrunk until a module is a pixel or two wide, and
      // the lens's blur at that size, which smears each narrow bar into its neighbours.
      const factor = scale / (options.module ?? 2.5);
      const { width, height } = options.page ?? { width: 1600, height: 1200 };
      const page = onPage(drawn, width, height);
      const small = shrink(page, Math.round(width / factor), Math.round(height / factor));
      image = blur(small, options.blur ?? 1);
      break;
    }
    case 'cut-off neighbour': {
      const other = decodePng(await drawBarcode(symbology, options.neighbour ?? text, 3));
      const whole = paste(blank(pageWidth, pageHeight, 235), drawn, 20, 60);
      image = paste(whole, other, pageWidth - Math.floor(other.width * 0.55), 330);
      break;
    }
  }
  if (options.noise) image = addNoise(image, options.noise, text.length * 31 + spoiling.length);
  return {
    name: `${symbology} ${text} ${spoiling}`,
    symbology,
    expected: phoneText(symbology, text),
    spoiling,
    image,
  };
}
