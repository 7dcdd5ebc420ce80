// Draws the app's own pictures: assets/logo.png and assets/empty.png.
// Run with `npx tsx scripts/makeScreenPictures.ts`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

/**
 * Pictures are described as layers of shapes, each shape a test on points of the unit square with
 * y running downwards. The two functions at the end each put together a list of layers; render
 * samples that list into RGBA bytes and encodePng packs them into a PNG. The last lines write both
 * results to disk. Since shapes know nothing of pixels, the same description can be rendered at
 * another size.
 */
type Rgba = [number, number, number, number];

/** Tells whether a point (in picture units, 0..1) lies inside the shape. */
type Shape = (x: number, y: number) => boolean;

interface Layer {
  shape: Shape;
  color: Rgba;
}

function encodePng(size: number, pixels: Buffer): Buffer {
  // Giving width and height makes pngjs allocate the data buffer that the copy below fills, so
  // pixels must hold size × size × 4 bytes.
  const png = new PNG({ width: size, height: size });
  pixels.copy(png.data);
  return PNG.sync.write(png, { deflateLevel: 9 });
}

/** Paints the layers in order, 4×4 samples per pixel for smooth edges. */
function render(size: number, layers: Layer[]): Buffer {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // The 0.5 puts each sample in the middle of its quarter pixel: at size 256 the first one
          // lies at 0.125 / 256, not on the picture's edge.
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let color: Rgba = [0, 0, 0, 0];
          // The last layer that holds the point wins and replaces the colour outright; nothing is
          // blended with the layers below.
          for (const layer of layers) if (layer.shape(x, y)) color = layer.color;
          const alpha = color[3] / 255;
          // Colours are weighted by alpha so that uncovered samples don't darken an edge. With 8
          // of 16 samples white, r is 2040 and a is 8, which gives red 255 and alpha 128.
          r += color[0] * alpha;
          g += color[1] * alpha;
          b += color[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      const n = samples * samples;
      pixels[i] = a ? Math.round(r / a) : 0;
      pixels[i + 1] = a ? Math.round(g / a) : 0;
      pixels[i + 2] = a ? Math.round(b / a) : 0;
      pixels[i + 3] = Math.round((a / n) * 255);
    }
  }
  return encodePng(size, pixels);
}

function roundedRect(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): Shape {
  return (x, y) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    // The nearest point of the rectangle shrunk by radius; it equals the point itself away from
    // the border. For the logo's background, (0.05, 0.05) maps to (0.22, 0.22), and 2 × 0.17² =
    // 0.0578 exceeds 0.2² = 0.04, so the corner is cut off. The radius may be at most half the
    // shorter side.
    const cx = Math.min(Math.max(x, left + radius), right - radius);
    const cy = Math.min(Math.max(y, top + radius), bottom - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
}

function circle(cx: number, cy: number, radius: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** A triangle given by its corners, filled. */
function triangle(a: [number, number], b: [number, number], c: [number, number]): Shape {
  const side = (p: [number, number], q: [number, number], x: number, y: number) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  return (x, y) => {
    const d1 = side(a, b, x, y);
    const d2 = side(b, c, x, y);
    const d3 = side(c, a, x, y);
    // Mixed signs mean outside. Corners may therefore be given in either turning direction, and
    // points on an edge count as inside.
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
}

function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((shape) => shape(x, y));
}

function intersection(...shapes: Shape[]): Shape {
  return (x, y) => shapes.every((shape) => shape(x, y));
}

const white: Rgba = [255, 255, 255, 255];

function logo(): Buffer {
  // Bar widths in units of a thin bar, with the gaps between them.
  const bars = [2, 1, 1, 3, 1, 2, 1, 1, 2, 1, 3, 1, 1, 2];
  const gaps = [1, 1, 2, 1, 1, 1, 2, 1, 1, 2, 1, 1, 1];
  // 22 units of bars and 16 of gaps make 38, so a thin bar is 0.56 / 38, about 0.0147 wide.
  const units = bars.reduce((s, w) => s + w, 0) + gaps.reduce((s, w) => s + w, 0);
  const left = 0.22;
  const width = 0.56;
  const unit = width / units;
  const barShapes: Shape[] = [];
  let x = left;
  bars.forEach((w, i) => {
    // Each bar needs its own constant: the closure runs after the loop, when x has moved past the
    // last bar.
    const from = x;
    const to = x + w * unit;
    barShapes.push((px, py) => px >= from && px <= to && py >= 0.27 && py <= 0.66);
    // There is one gap fewer than bars, hence the 0 after the last.
    x = to + (gaps[i] ?? 0) * unit;
  });
  return render(256, [
    { shape: roundedRect(0.02, 0.02, 0.98, 0.98, 0.2), color: [46, 160, 87, 255] },
    { shape: union(...barShapes), color: white },
    // A line of digits under the bars, drawn as short dashes.
    {
      shape: union(
        ...Array.from({ length: 6 }, (_, i) =>
          roundedRect(0.24 + i * 0.09, 0.71, 0.3 + i * 0.09, 0.75, 0.015),
        ),
      ),
      color: white,
    },
  ]);
}

function placeholder(): Buffer {
  const grey: Rgba = [200, 204, 209, 255];
  const frame = roundedRect(0.16, 0.22, 0.84, 0.78, 0.06);
  const inner = roundedRect(0.22, 0.28, 0.78, 0.72, 0.02);
  const landscape = intersection(
    inner,
    union(
      triangle([0.22, 0.72], [0.44, 0.42], [0.62, 0.72]),
      triangle([0.46, 0.72], [0.62, 0.52], [0.78, 0.72]),
    ),
  );
  // Order matters: inner repaints the middle of the frame in the background colour, leaving a
  // border 0.06 wide, and the landscape and circle go on top of it.
  return render(128, [
    { shape: roundedRect(0, 0, 1, 1, 0.08), color: [242, 243, 245, 255] },
    { shape: frame, color: grey },
    { shape: inner, color: [242, 243, 245, 255] },
    { shape: landscape, color: grey },
    { shape: circle(0.66, 0.4, 0.055), color: grey },
  ]);
}

const assets = join(__dirname, '..', 'assets');
writeFileSync(join(assets, 'logo.png'), logo());
writeFileSync(join(assets, 'empty.png'), placeholder());
console.log('wrote assets/logo.png and assets/empty.png');
