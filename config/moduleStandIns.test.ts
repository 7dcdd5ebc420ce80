import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { STAND_INS } = require('./moduleStandIns') as {
  STAND_INS: { name: string; importer: string; file: string }[];
};

const root = join(__dirname, '..');
const modules = join(root, 'node_modules');

function standInFor(name: string) {
  const standIn = STAND_INS.find((entry) => entry.name === name);
  if (standIn === undefined) throw new Error(`no stand-in for ${name}`);
  return standIn;
}

/** The members `source` reads from what it imports as `name` (a namespace import or a require). */
function membersRead(source: string, name: string): string[] {
  // Escapes the characters special to regular expressions; otherwise each dot in
  // ../react-navigation/bottom-tabs would match any character.
  const quoted = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const binding = new RegExp(
    `(?:const|var|let) (\\w+) = require\\(["']${quoted}["']\\)|import \\* as (\\w+) from ["']${quoted}["']`,
  ).exec(source);
  if (binding === null) throw new Error(`nothing imports ${name}`);
  // Group 1 is filled by the require form and group 2 by the namespace import, so just one of them
  // is defined.
  const local = binding[1] ?? binding[2];
  return [
    ...new Set([...source.matchAll(new RegExp(`\\b${local}\\.(\\w+)`, 'g'))].map((m) => m[1])),
  ];
}

/** After `at` (an opening parenthesis), the index just past its closing one. */
function pastParentheses(source: string, at: number): number {
  let depth = 0;
  for (let i = at; i < source.length; i++) {
    if (source[i] === '(') depth += 1;
    if (source[i] === ')' && --depth === 0) return i + 1;
  }
  // With no closing parenthesis the result is the end of the text, so a caller's next slice is
  // empty and its chain ends.
  return source.length;
}

/** Every method called in a chain on `color(…)` in Paper's sources, whatever name it imports it by. */
function colorMethodsPaperCalls(): Set<string> {
  const methods = new Set<string>();
  const dir = join(modules, 'react-native-paper/lib/module');
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.js')) continue;
    const source = readFileSync(join(dir, file), 'utf8');
    const imported = /import (\w+) from 'color'/.exec(source);
    if (imported === null) continue;
    for (const call of source.matchAll(new RegExp(`\\b${imported[1]}\\(`, 'g'))) {
      // The match starts at the imported name, so adding the name's length gives the index of the
      // opening parenthesis.
      let at = pastParentheses(source, call.index + imported[1].length);
      // Follows the chain link by link: color(x).alpha(0.12).rgb().string() adds alpha, rgb and
      // string. The pattern is anchored, so the walk ends as soon as the text after a call is not
      // another method call.
      for (let link = /^\.(\w+)\(/.exec(source.slice(at)); link;) {
        methods.add(link[1]);
        // The match ends with the opening parenthesis, hence the minus 1: .alpha( has 7 characters
        // and its parenthesis is at offset 6.
        at = pastParentheses(source, at + link[0].length - 1);
        link = /^\.(\w+)\(/.exec(source.slice(at));
      }
    }
  }
  return methods;
}

describe('modules bundled in place of what a package imports', () => {
  it.each([
    [
      '../react-navigation/bottom-tabs',
      'expo-router/build/views/Toast.js',
      undefined, // the tab navigator itself loads React Native
    ],
    [
      './themes/v2/colors',
      'react-native-paper/lib/module/styles/shadow.js',
      'react-native-paper/lib/commonjs/styles/themes/v2/colors.js',
    ],
  ])('%s gives everything its importer reads', (name, importer, original) => {
    const standIn = standInFor(name);
    expect(join(modules, importer)).toContain(standIn.importer);
    const read = membersRead(readFileSync(join(modules, importer), 'utf8'), name);
    // An empty list would let the loop below pass without checking anything.
    expect(read.length).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const given = require(standIn.file) as Record<string, unknown>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const expected = original ? (require(join(modules, original)) as Record<string, unknown>) : {};
    for (const member of read) {
      // Without an original to load, only the member's presence is checked; with one, its value
      // must match too.
      expect({ member, given: member in given }).toEqual({ member, given: true });
      if (original)
        expect({ member, value: given[member] }).toEqual({ member, value: expected[member] });
    }
  });

  it("gives Paper the one bundled color, which answers every call Paper makes as Paper's own copy does", () => {
    const standIn = standInFor('color');
    // The importer fragment ends with a separator, so the path needs something after the package
    // folder to contain it.
    expect(join(modules, 'react-native-paper/src')).toContain(standIn.importer);
    type Colour = Record<string, (...args: unknown[]) => Colour> & { toString(): string };
    /* eslint-disable @typescript-eslint/no-require-imports */
    const bundled = require(standIn.file) as (value: string) => Colour;
    const papers = require(
      join(modules, 'react-native-paper/node_modules/color'),
    ) as typeof bundled;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const calls: Record<string, unknown[]> = {
      alpha: [0.12],
      darken: [0.2],
      fade: [0.38],
      hex: [],
      isLight: [],
      lighten: [0.3],
      mix: ['#ffffff', 0.3],
      rgb: [],
      string: [],
    };
    // Equality in both directions: a method newly called by Paper needs sample arguments here, and
    // one no longer called must be removed.
    expect([...colorMethodsPaperCalls()].sort()).toEqual(Object.keys(calls).sort());
    const colours = [
      '#6750a4',
      '#1c1b1f',
      'rgba(103, 80, 164, 0.5)',
      'white',
      'transparent',
      '#B3261E',
    ];
    for (const value of colours) {
      for (const [method, args] of Object.entries(calls)) {
        const answer = (color: typeof bundled) => {
          // The #ffffff argument becomes a colour object made by the same copy being tested, so
          // mix never receives an object from the other version.
          const given = args.map((arg) => (arg === '#ffffff' ? color(arg) : arg));
          const result = color(value)[method](...given);
          // Colour objects from the two copies are compared by their rgb text; plain results such
          // as the boolean from isLight are turned into strings.
          return typeof result === 'object' ? result.rgb().string() : String(result);
        };
        expect({ value, method, answer: answer(bundled) }).toEqual({
          value,
          method,
          answer: answer(papers),
        });
      }
    }
  });
});
