// In the browser: a picture file from the gallery read with our own readers.
import { bitmapPixels } from './bitmapPixels';
import { readPicture } from './pictureReader';
import type { Detection } from './scannerDevices';
import { pointReadersAtOwnWasm } from './zxingSetup';

pointReadersAtOwnWasm();

/** The picture's pixels as the browser decodes them (EXIF orientation applied). */
async function pixelsOf(uri: string): Promise<ImageData> {
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob);
  try {
    return bitmapPixels(bitmap);
  } finally {
    bitmap.close();
  }
}

/** In the browser: the first pass, then stronger ones; the most trustworthy barcode first. */
export async function readPictureFile(uri: string): Promise<Detection> {
  const found = await readPicture(await pixelsOf(uri));
  return found.map(({ text, format, box }) => ({ data: text, format, box }));
}
