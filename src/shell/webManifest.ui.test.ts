// The web app's manifest and page template (public/) against the app's theme and its icons.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { appTheme } from './theme';

/**
 * Resolved from this module's own folder, two levels up, so the tests find `public` whatever
 * directory they are started in.
 */
const PUBLIC = join(__dirname, '..', '..', 'public');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
};
const page = readFileSync(join(PUBLIC, 'index.html'), 'utf8');

/** "rgba(103, 80, 164, 1)" or "#6750a4" as "#6750A4". */
function hex(colour: string): string {
  // An alpha other than 1 does not match, so a translucent colour comes back as its own text and
  // cannot equal a hex value. "rgba(103, 80, 164, 1)" gives 67, 50 and a4.
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*1)?\)$/.exec(colour);
  if (!rgba) return colour.toUpperCase();
  return `#${rgba
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}

const readIcon = (src: string) => PNG.sync.read(readFileSync(join(PUBLIC, src)));

describe('the web app manifest', () => {
  it('takes its colours from the app theme: the app bar for the system bars, the screen for the splash', () => {
    expect(hex(manifest.theme_color)).toBe(hex(appTheme.colors.primary));
    expect(hex(manifest.background_color)).toBe(hex(appTheme.colors.background));
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });

  it('names icons that exist at the sizes it gives, the maskable one filling its square', () => {
    // The order is part of the check: the maskable icon is read further down as `icons[2]`.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const png = readIcon(icon.src);
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    // A launcher cuts its own shape out of a maskable icon: a transparent corner would show.
    const maskable = readIcon(manifest.icons[2].src);
    for (const [x, y] of [
      [0, 0],
      [maskable.width - 1, maskable.height - 1],
    ]) {
      // pngjs keeps four bytes a pixel, row by row, with alpha last. In a 512 by 512 icon the
      // bottom right pixel's alpha is byte (511 * 512 + 511) * 4 + 3 = 1048575, the last one.
      expect(maskable.data[(y * maskable.width + x) * 4 + 3]).toBe(255);
    }
  });

  it('is linked from the page, with the home-screen icon iPhones use', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // The capture leaves out the leading slash, so that the rest is a path within `PUBLIC`.
    const touchIcon = /<link rel="apple-touch-icon" href="\/([^"]+)" \/>/.exec(page);
    expect(readIcon(touchIcon![1]).width).toBe(180);
  });
});
