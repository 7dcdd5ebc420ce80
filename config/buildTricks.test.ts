// Every build trick names the installed versions it was checked against, what it saves and when to
// drop it; an upgrade of one of its packages fails here until the trick has been looked at again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BUILD_TRICKS, tricksLeftOut } = require('./buildTricks') as {
  /**
   * The required module is plain JavaScript, so this cast supplies the types; it lists just the
   * fields read here and is not checked against the real entries.
   */
  BUILD_TRICKS: {
    id: string;
    packages: Record<string, string>;
    savesKiB: { firstScreen: number; total: number };
    removeWhen: string;
  }[];
  tricksLeftOut(env: Record<string, string | undefined>): Set<string>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { STAND_INS, UNUSED_MODULES } = require('./moduleStandIns') as {
  STAND_INS: { name: string; trick: string }[];
  UNUSED_MODULES: { name: string; trick: string }[];
};

/**
 * Reads the file by path instead of resolving the package, so a name may point at a nested copy:
 * react-native-paper/node_modules/color gives Paper's own color, not the top-level one.
 */
const installedVersion = (name: string): string =>
  (
    JSON.parse(
      readFileSync(join(__dirname, '..', 'node_modules', name, 'package.json'), 'utf8'),
    ) as {
      version: string;
    }
  ).version;

describe('the build tricks', () => {
  it.each(
    BUILD_TRICKS.flatMap((trick) =>
      Object.entries(trick.packages).map(([name, version]) => [trick.id, name, version]),
    ),
  )('%s was checked against the installed %s %s', (_id, name, version) => {
    expect(installedVersion(name)).toBe(version);
  });

  it.each(BUILD_TRICKS.map((trick) => [trick.id, trick]))(
    '%s says what it saves and when to drop it',
    (_id, trick) => {
      expect(Object.keys(trick.packages).length).toBeGreaterThan(0);
      expect(trick.savesKiB.total).toBeGreaterThanOrEqual(0);
      // The first-screen figure need only be finite, as it is not bound by the total:
      // camera-barcode-polyfill has 45 against 1, because its code mostly moves between chunks.
      expect(Number.isFinite(trick.savesKiB.firstScreen)).toBe(true);
      expect(trick.removeWhen.length).toBeGreaterThan(20);
    },
  );

  it('every module left out or stood in for belongs to a trick', () => {
    const ids = new Set(BUILD_TRICKS.map((trick) => trick.id));
    // The name sits in both arrays so that a failure shows which entry has an unknown trick.
    for (const entry of [...UNUSED_MODULES, ...STAND_INS])
      expect([entry.name, ids.has(entry.trick)]).toEqual([entry.name, true]);
  });

  it('leaves out only the tricks named, and refuses a name that is none', () => {
    // With the variable unset, splitting the empty fallback gives one empty id, which the filter
    // drops, so the set is empty.
    expect([...tricksLeftOut({})]).toEqual([]);
    expect([...tricksLeftOut({ QINGHE_BUILD_WITHOUT: 'one-color-copy,web-tree-shaking' })]).toEqual(
      ['one-color-copy', 'web-tree-shaking'],
    );
    expect(() => tricksLeftOut({ QINGHE_BUILD_WITHOUT: 'no-such-trick' })).toThrow(/no-such-trick/);
  });
});
