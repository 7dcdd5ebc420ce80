// Barcode pictures drawn at run time: PNG files for the gallery picker and frames for the fake camera.
import { toBuffer } from 'bwip-js/node';
import { PNG } from 'pngjs';

/** Straight RGBA pixels, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export type Symbology = 'ean13' | 'ean8' | 'upca' | 'code128' | 'code39';

/** A barcode on a white background with a quiet zone, as a PNG file. */
export async function drawBarcode(symbology: Symbology, text: string, scale = 3): Promise<Buffer> {
  return toBuffer({
    bcid: symbology,
    text,
    scale,
    height: 18,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 10,
  });
}

export function decodePng(png: Buffer): RgbaImage {
  const image = PNG.sync.read(png);
  return { width: image.width, height: image.height, data: new Uint8Array(image.data) };
}

export function encodePng(image: RgbaImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  return PNG.sync.write(png);
}

/** `picture` centred on a white canvas of the given size; alpha is flattened onto the white. */
export function centreOnCanvas(picture: RgbaImage, width: number, height: number): RgbaImage {
  if (picture.width > width || picture.height > height) {
    throw new Error(
      `a ${picture.width}×${picture.height} picture does not fit a ${width}×${height} canvas`,
    );
  }
  const data = new Uint8Array(width * height * 4).fill(255);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const from = (y * picture.width + x) * 4;
      const to = ((top + y) * width + left + x) * 4;
      const alpha = picture.data[from + 3] / 255;
      for (let c = 0; c < 3; c++)
        data[to + c] = Math.round(picture.data[from + c] * alpha + 255 * (1 - alpha));
    }
  }
  return { width, height, data };
}

/** The pictures in a row on one white canvas, tops aligned, `gap` apart. */
export function sideBySide(pictures: readonly RgbaImage[], gap: number): RgbaImage {
  const width =
    pictures.reduce((sum, picture) => sum + picture.width, 0) + gap * (pictures.length - 1);
  const height = Math.max(...pictures.map((picture) => picture.height));
  const data = new Uint8Array(width * height * 4).fill(255);
  let left = 0;
  for (const picture of pictures) {
    for (let y = 0; y < picture.height; y++) {
      const from = y * picture.width * 4;
      data.set(picture.data.subarray(from, from + picture.width * 4), (y * width + left) * 4);
    }
    left += picture.width + gap;
  }
  return { width, height, data };
}

/** A shelf-like scene of soft coloured blocks: a picture that holds no barcode at all. */
export function drawPictureWithoutBarcode(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const shelf = Math.floor((y / height) * 3);
      const box = Math.floor((x / width) * 4);
      data[i] = 120 + ((box * 37 + shelf * 53) % 100);
      data[i + 1] = 140 + ((box * 23 + shelf * 41) % 80);
      data[i + 2] = 110 + ((box * 59 + shelf * 17) % 90);
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}
