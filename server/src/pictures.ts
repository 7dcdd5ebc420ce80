import { createHash } from 'node:crypto';

import { PNG } from 'pngjs';

// Demo pictures are drawn on request: a tinted card with a simple garment outline.

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    png.data[j] = rgb[i];
    png.data[j + 1] = rgb[i + 1];
    png.data[j + 2] = rgb[i + 2];
    png.data[j + 3] = 255;
  }
  return PNG.sync.write(png);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Whether (x, y) in a unit square lies inside a T-shirt outline. */
function inShirt(x: number, y: number): boolean {
  const fromMiddle = Math.abs(x - 0.5);
  const body = fromMiddle <= 0.18 && y >= 0.28 && y <= 0.85;
  const sleeve = fromMiddle <= 0.36 && y >= 0.28 && y <= 0.48 - (fromMiddle - 0.18) * 0.5;
  const collar = fromMiddle ** 2 + (y - 0.28) ** 2 < 0.07 ** 2;
  return (body || sleeve) && !collar;
}

const SIZE = 96;
const cache = new Map<string, Buffer>();

/** The picture for a name, always the same for the same name. */
export function demoPicture(name: string): Buffer {
  const cached = cache.get(name);
  if (cached) return cached;
  const hue = createHash('sha256').update(name).digest().readUInt16BE(0) % 360;
  const background = hsl(hue, 0.35, 0.92);
  const garment = hsl(hue, 0.55, 0.45);
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const colour = inShirt((x + 0.5) / SIZE, (y + 0.5) / SIZE) ? garment : background;
      rgb.set(colour, (y * SIZE + x) * 3);
    }
  }
  const png = encodePng(SIZE, SIZE, rgb);
  cache.set(name, png);
  return png;
}
