// Barcodes stored before the form rule refused compatibility characters may be look-alikes of
// plain codes ("𝟼𝟿𝟸…" of "692…"). A code is a duplicate of those too: codes are compared on their
// compatibility form (NFKC).
import type Database from 'better-sqlite3';

import { barcodeOwner, type BarcodeOwner } from './goods';

/** Per database: the stored barcodes that differ from their NFKC form, by that form. */
const storedForms = new WeakMap<Database.Database, Map<string, string[]>>();

/**
 * Read once per database: the form rule lets no such barcode in any more, so the map only ever
 * names more than is stored (and each is looked up again).
 */
function formsOf(db: Database.Database): Map<string, string[]> {
  let forms = storedForms.get(db);
  if (forms) return forms;
  forms = new Map();
  const nonAscii = db
    .prepare("SELECT DISTINCT barcode FROM barcodes WHERE barcode GLOB '*[^ -~]*'")
    .pluck()
    .all() as string[];
  for (const barcode of nonAscii) {
    const form = barcode.normalize('NFKC');
    if (form === barcode) continue;
    const same = forms.get(form);
    if (same) same.push(barcode);
    else forms.set(form, [barcode]);
  }
  storedForms.set(db, forms);
  return forms;
}

/** The other goods item whose stored barcode is this one, or has this one's NFKC form. */
export function ownerOfForm(
  db: Database.Database,
  barcode: string,
  exceptGoodsId: string,
): BarcodeOwner | undefined {
  const owner = barcodeOwner(db, barcode, exceptGoodsId);
  if (owner) return owner;
  const form = barcode.normalize('NFKC');
  for (const stored of formsOf(db).get(form) ?? []) {
    const lookAlike = barcodeOwner(db, stored, exceptGoodsId);
    if (lookAlike) return lookAlike;
  }
  return undefined;
}
