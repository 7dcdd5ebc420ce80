// Fixtures come from JSON files: their shape is checked before anything is stored.
import { barcodeProblem } from '../barcodeRules';
import type { FixtureGoods } from '../types';

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Null and undefined both pass because `addGoods` turns either into SQL NULL.
 */
function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** A wrong shape stops the start with a message that names the item. */
export function checkFixtureGoods(goods: FixtureGoods): void {
  // Built before `id` is checked, so it must cope with a bad one: a numeric 7 reads `Fixture goods
  // 7`, the text reads `Fixture goods "7"`, and a missing id reads `undefined`.
  const where = `Fixture goods ${JSON.stringify((goods as { id?: unknown }).id)}`;
  // Viewing the fields as unknown makes the compiler demand a check before they are used as text.
  const g = goods as unknown as Record<string, unknown>;
  if (!isText(g.id) || g.id === '') throw new Error(`${where}: "id" must be a non-empty text`);
  if (!isText(g.code) || !isText(g.name))
    throw new Error(`${where}: "code" and "name" must be texts`);
  if (!isOptionalText(g.imgurl)) throw new Error(`${where}: "imgurl" must be a text or null`);
  const colors = g.colors;
  // An empty list passes and differs from an absent one: `addGoods` stores `has_colors` 1 for
  // `[]`, but 0 for null.
  if (colors !== undefined && colors !== null) {
    if (!Array.isArray(colors)) throw new Error(`${where}: "colors" must be a list`);
    for (const c of colors as unknown[]) {
      const color = c as Record<string, unknown> | null;
      // The null test must come first, as reading `id` from null would throw a TypeError without
      // the item's name.
      if (
        !color ||
        !isText(color.id) ||
        !isOptionalText(color.name) ||
        !isOptionalText(color.code)
      ) {
        throw new Error(
          `${where}: every colour needs a text "id" and optional text "name" and "code"`,
        );
      }
    }
  }
  if (
    g.sizes !== undefined &&
    g.sizes !== null &&
    !(Array.isArray(g.sizes) && g.sizes.every(isText))
  ) {
    throw new Error(`${where}: "sizes" must be a list of texts`);
  }
  const barcodes = g.barcodes;
  // Unlike `colors` and `sizes`, a null here is rejected; only a missing list is skipped.
  if (barcodes !== undefined) {
    if (!Array.isArray(barcodes)) throw new Error(`${where}: "barcodes" must be a list`);
    for (const b of barcodes as unknown[]) {
      const cell = b as Record<string, unknown> | null;
      if (
        !cell ||
        !isText(cell.barcode) ||
        !isOptionalText(cell.color_id) ||
        !isOptionalText(cell.size)
      ) {
        throw new Error(`${where}: every barcode needs a text "barcode", "color_id" and "size"`);
      }
      // An empty barcode skips the barcode rules; its cell is still stored, but `matchingIds`
      // doesn't count it as recorded.
      const problem = cell.barcode === '' ? undefined : barcodeProblem(cell.barcode as string);
      if (problem) throw new Error(`${where}: ${JSON.stringify(cell.barcode)}: ${problem}`);
    }
  }
}
