// Chromium's fake camera (--use-file-for-fake-video-capture) plays Y4M files: a text header, then
// per frame "FRAME\n" and the raw Y, Cb and Cr planes, the chroma planes at half size (4:2:0).
import type { RgbaImage } from './pictures';

export interface Y4mOptions {
  frames?: number;
  fps?: number;
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** A still picture as a short Y4M video; full-range BT.601 colours, as the "C420jpeg" tag says. */
export function encodeY4m(image: RgbaImage, { frames = 10, fps = 10 }: Y4mOptions = {}): Buffer {
  const frame = frameOf(image);
  return Buffer.concat([headerOf(image, fps), ...Array.from({ length: frames }, () => frame)]);
}

export interface Y4mSegment {
  image: RgbaImage;
  seconds: number;
}

/** Still pictures one after another, each for its time, as one Y4M video; all of one size. */
export function encodeY4mSegments(segments: Y4mSegment[], fps = 10): Buffer {
  const first = segments[0]?.image;
  if (first === undefined) throw new Error('a video needs at least one segment');
  const parts = [headerOf(first, fps)];
  for (const { image, seconds } of segments) {
    if (image.width !== first.width || image.height !== first.height)
      throw new Error('every segment of a Y4M video needs the same size');
    const frame = frameOf(image);
    for (let i = 0; i < Math.round(seconds * fps); i++) parts.push(frame);
  }
  return Buffer.concat(parts);
}

function headerOf({ width, height }: RgbaImage, fps: number): Buffer {
  return Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
}

/** One "FRAME" with its Y, Cb and Cr planes. */
function frameOf(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  if (width % 2 !== 0 || height % 2 !== 0)
    throw new Error(`Y4M 4:2:0 needs even sizes, got ${width}×${height}`);
  if (data.length !== width * height * 4)
    throw new Error('RGBA data does not match the picture size');

  const luma = Buffer.alloc(width * height);
  const chromaWidth = width / 2;
  const chromaHeight = height / 2;
  const cb = Buffer.alloc(chromaWidth * chromaHeight);
  const cr = Buffer.alloc(chromaWidth * chromaHeight);
  const rgbAt = (x: number, y: number): [number, number, number] => {
    const i = (y * width + x) * 4;
    const alpha = data[i + 3] / 255;
    // Transparent pixels show as white, like the pictures on a light screen.
    return [0, 1, 2].map((c) => data[i + c] * alpha + 255 * (1 - alpha)) as [
      number,
      number,
      number,
    ];
  };

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgbAt(x, y);
      luma[y * width + x] = clampByte(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  for (let y = 0; y < chromaHeight; y++) {
    for (let x = 0; x < chromaWidth; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [pr, pg, pb] = rgbAt(2 * x + dx, 2 * y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      cb[y * chromaWidth + x] = clampByte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      cr[y * chromaWidth + x] = clampByte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }

  return Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, cb, cr]);
}
