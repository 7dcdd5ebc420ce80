// Pixels of a picture or camera frame, read back through a 2d canvas.
export type PixelContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A 2d canvas of `width` × `height` whose pixels are read back often. */
export function pixelContext(width: number, height: number): PixelContext {
  let context: PixelContext | null;
  if (typeof OffscreenCanvas === 'function') {
    context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (context === null) throw new Error('no 2d canvas');
  return context;
}

/** The pixels of a decoded picture or camera frame, for the readers that take raw pixels. */
export function bitmapPixels(bitmap: ImageBitmap): ImageData {
  const context = pixelContext(bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}
