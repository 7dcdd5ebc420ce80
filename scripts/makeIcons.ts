// Draws the app icon, the adaptive-icon foreground and the splash picture into assets/, and the
// web app's icons into public/icons/.
// Run with `npx tsx scripts/makeIcons.ts`; the output is committed, so this only runs when the design changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const SIZE = 1024;
const GREEN: Rgb = [0x2e, 0x7d, 0x32];
const WHITE: Rgb = [0xff, 0xff, 0xff];

type Rgb = [number, number, number];

/** A straight-alpha RGBA canvas. */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Paints `color` over the pixel with the given coverage (0..1). */
  blend(x: number, y: number, color: Rgb, coverage: number): void {
    if (coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const dstA = this.pixels[i + 3] / 255;
    const outA = coverage + dstA * (1 - coverage);
    for (let c = 0; c < 3; c++) {
      const mixed = (color[c] * coverage + this.pixels[i + c] * dstA * (1 - coverage)) / outA;
      this.pixels[i + c] = Math.round(mixed);
    }
    this.pixels[i + 3] = Math.round(outA * 255);
  }

  /** A rounded rectangle, anti-aliased by 4×4 supersampling at its edges. */
  roundedRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    color: Rgb,
  ): void {
    const inside = (px: number, py: number): boolean => {
      if (px < left || px > right || py < top || py > bottom) return false;
      const cx = Math.min(Math.max(px, left + radius), right - radius);
      const cy = Math.min(Math.max(py, top + radius), bottom - radius);
      return (px - cx) ** 2 + (py - cy) ** 2 <= radius * radius;
    };
    for (let y = Math.floor(top); y < Math.ceil(bottom); y++) {
      for (let x = Math.floor(left); x < Math.ceil(right); x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          }
        }
        this.blend(x, y, color, hits / 16);
      }
    }
  }

  fillRect(left: number, top: number, width: number, height: number, color: Rgb): void {
    for (let y = Math.round(top); y < Math.round(top + height); y++) {
      for (let x = Math.round(left); x < Math.round(left + width); x++) this.blend(x, y, color, 1);
    }
  }
}

// Bar and gap widths in modules, alternating bar, gap, bar, ...; long bars mark the guards.
const BARS: { width: number; gapAfter: number; guard?: boolean }[] = [
  { width: 1, gapAfter: 1, guard: true },
  { width: 1, gapAfter: 2, guard: true },
  { width: 2, gapAfter: 1 },
  { width: 1, gapAfter: 3 },
  { width: 3, gapAfter: 1 },
  { width: 1, gapAfter: 1 },
  { width: 2, gapAfter: 2 },
  { width: 1, gapAfter: 1, guard: true },
  { width: 1, gapAfter: 2, guard: true },
  { width: 3, gapAfter: 1 },
  { width: 1, gapAfter: 2 },
  { width: 2, gapAfter: 1 },
  { width: 1, gapAfter: 3 },
  { width: 2, gapAfter: 2 },
  { width: 1, gapAfter: 1, guard: true },
  { width: 1, gapAfter: 0, guard: true },
];

/** White barcode bars centred in a box of the given size, centred on the canvas. */
function drawBarcode(canvas: Canvas, boxWidth: number, boxHeight: number): void {
  const modules = BARS.reduce((sum, bar) => sum + bar.width + bar.gapAfter, 0);
  const module = Math.floor(boxWidth / modules);
  const totalWidth = module * modules;
  const guardHeight = Math.round(boxHeight);
  const barHeight = Math.round(boxHeight * 0.86);
  let x = Math.round((canvas.width - totalWidth) / 2);
  const top = Math.round((canvas.height - guardHeight) / 2);
  for (const bar of BARS) {
    canvas.fillRect(x, top, bar.width * module, bar.guard ? guardHeight : barHeight, WHITE);
    x += (bar.width + bar.gapAfter) * module;
  }
}

/** Encodes an RGBA canvas as an 8-bit truecolour-with-alpha PNG. */
function encodePng(canvas: Canvas): Buffer {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data.set(canvas.pixels);
  return PNG.sync.write(png, { deflateLevel: 9 });
}

function appIcon(size = SIZE): Canvas {
  const canvas = new Canvas(size, size);
  canvas.roundedRect(0, 0, size, size, size * 0.2, GREEN);
  drawBarcode(canvas, size * 0.62, size * 0.44);
  return canvas;
}

/**
 * Full bleed, for launchers that cut their own shape: the bars stay inside the central circle of
 * 80 % that every mask keeps. Also the home-screen icon of iPhones, which fill transparency black.
 */
function maskableIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  canvas.fillRect(0, 0, size, size, GREEN);
  drawBarcode(canvas, size * 0.42, size * 0.3);
  return canvas;
}

/** Foreground only: the launcher draws the green background and may crop to a circle of 66%. */
function adaptiveForeground(): Canvas {
  const canvas = new Canvas(SIZE, SIZE);
  drawBarcode(canvas, SIZE * 0.42, SIZE * 0.3);
  return canvas;
}

const assets = join(__dirname, '..', 'assets');
mkdirSync(assets, { recursive: true });
writeFileSync(join(assets, 'icon.png'), encodePng(appIcon()));
writeFileSync(join(assets, 'adaptive-icon.png'), encodePng(adaptiveForeground()));
// The splash shows the icon itself on a white screen.
writeFileSync(join(assets, 'splash-icon.png'), encodePng(appIcon()));

// The web app's manifest (public/manifest.webmanifest) names these.
const webIcons = join(__dirname, '..', 'public', 'icons');
mkdirSync(webIcons, { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(join(webIcons, `icon-${size}.png`), encodePng(appIcon(size)));
}
writeFileSync(join(webIcons, 'maskable-512.png'), encodePng(maskableIcon(512)));
writeFileSync(join(webIcons, 'apple-touch-icon-180.png'), encodePng(maskableIcon(180)));
