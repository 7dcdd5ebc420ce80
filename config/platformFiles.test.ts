// Every platform file of the app is the one Metro picks for its platform. Metro tries the source
// extensions in order and, for each, the platform's file before the plain one: a `cell.web.tsx`
// beside a `cell.ts` is never bundled, since `cell.ts` is found first.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require('../metro.config.js') as { resolver: { sourceExts: string[] } };

const ROOT = join(__dirname, '..');
const SOURCE_EXTS = metroConfig.resolver.sourceExts;

/** The platform suffixes Metro tries for a build, in its order, before the plain file. */
const SUFFIXES_BY_PLATFORM: Record<string, string[]> = {
  web: ['web'],
  android: ['android', 'native'],
};

/** The file Metro takes for `base` (a path without extension) on a platform, among `files`. */
function metroPick(base: string, platform: string, files: Set<string>): string | undefined {
  for (const ext of SOURCE_EXTS) {
    for (const suffix of SUFFIXES_BY_PLATFORM[platform]) {
      if (files.has(`${base}.${suffix}.${ext}`)) return `${base}.${suffix}.${ext}`;
    }
    if (files.has(`${base}.${ext}`)) return `${base}.${ext}`;
  }
  return undefined;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [relative(ROOT, path)];
  });
}

describe('platform files', () => {
  it("every platform file in src/ is the one its platform's build takes", () => {
    const files = filesUnder(join(ROOT, 'src')).filter((file) => !file.includes('.test.'));
    const all = new Set(files);
    const missed = files.flatMap((file) => {
      const match = /^(.*)\.(web|native|android)\.[a-z]+$/.exec(file);
      if (!match) return [];
      const [, base, suffix] = match;
      const platform = suffix === 'web' ? 'web' : 'android';
      const picked = metroPick(base, platform, all);
      return picked === file ? [] : [`${file} (Metro takes ${picked})`];
    });
    expect(files.some((file) => file.includes('.web.'))).toBe(true);
    expect(missed).toEqual([]);
  });
});
