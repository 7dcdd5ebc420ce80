import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// Demo pictures are drawn on request: a tinted card with a simple garment outline.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // depth 8, colour type RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
