// Prints the packed character table of src/models/barcodeForm.ts from this Node's Unicode data:
//   npx tsx scripts/barcodeFormTable.ts
// Run it when Node's Unicode version moves on; the model's test says when the table is stale.

// The table's letters stand for the model's problems, in the model's order.
import { CHARACTER_PROBLEMS, type CharacterProblem } from '../src/models/barcodeForm';

/**
 * Drawn as blank space without being white space, ignorable or a format character: Unicode has
 * no property for an empty glyph, so these are named one by one.
 */
export const BLANK_GLYPHS = new Set([0x115f, 0x1160, 0x2800, 0x3164, 0xffa0, 0x16fe4, 0x1d159]);

const property = (name: string) => new RegExp(`^\\p{${name}}$`, 'u');
const CONTROL = property('Cc');
const SURROGATE = property('Cs');
const INVISIBLE = /^[\p{Cf}\p{Default_Ignorable_Code_Point}]$/u;
const SEPARATOR = /^[\p{Z}\p{White_Space}]$/u;
const MARK = property('M');

/** Characters that compose with the one before them (they follow the first in a decomposition). */
function composingFollowers(): Set<number> {
  const followers = new Set<number>();
  for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
    const parts = [...String.fromCodePoint(codePoint).normalize('NFD')];
    for (let i = 1; i < parts.length; i++) followers.add(parts[i].codePointAt(0)!);
  }
  return followers;
}

let followers: Set<number> | undefined;

/** What a character on its own is refused for, from this Node's Unicode data. */
export function classify(codePoint: number): CharacterProblem | undefined {
  followers ??= composingFollowers();
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return 'loneSurrogate';
  const character = String.fromCodePoint(codePoint);
  if (CONTROL.test(character)) return 'control';
  if (SURROGATE.test(character)) return 'loneSurrogate';
  if (BLANK_GLYPHS.has(codePoint)) return 'filler';
  if (INVISIBLE.test(character)) return 'invisible';
  // The plain space is a character of some symbologies (Code 39, Code 128) inside a code.
  if (codePoint !== 0x20 && SEPARATOR.test(character)) return 'separator';
  if (MARK.test(character) || followers.has(codePoint)) return 'combining';
  if (codePoint >= 0xff01 && codePoint <= 0xff5e) return 'fullwidth';
  if (character.normalize('NFKC') !== character) return 'compatibility';
  return undefined;
}

/**
 * Ranges of one problem each, in order: the problem's letter (a for the first), the gap after
 * the previous range and the length less one, both in base 36; separated by commas.
 */
export function packedTable(): string {
  const entries: string[] = [];
  let previousEnd = -1;
  let start = -1;
  let kind: CharacterProblem | undefined;
  const close = (end: number) => {
    if (kind === undefined) return;
    const letter = String.fromCharCode(97 + CHARACTER_PROBLEMS.indexOf(kind));
    entries.push(
      `${letter}${(start - previousEnd - 1).toString(36)}.${(end - start).toString(36)}`,
    );
    previousEnd = end;
  };
  for (let codePoint = 0; codePoint <= 0x110000; codePoint++) {
    const found = codePoint > 0x10ffff ? undefined : classify(codePoint);
    if (found === kind) continue;
    close(codePoint - 1);
    kind = found;
    start = codePoint;
  }
  return entries.join(',');
}

if (require.main === module) {
  console.log(`Unicode ${process.versions.unicode}`);
  console.log(packedTable());
}
