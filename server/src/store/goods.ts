// Goods, their colours and sizes, their recorded barcodes, and keyword search over them.
import type Database from 'better-sqlite3';

import type { FixtureGoods, StoredBarcode, StoredGoods } from '../types';
import { checkFixtureGoods } from './fixtureChecks';

export function goodsCount(db: Database.Database): number {
  return (db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n;
}

export function hasGoods(db: Database.Database, id: string): boolean {
  // Selecting the constant 1 asks only whether a row is there: `get` gives undefined when no row
  // matches.
  return db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id) !== undefined;
}

/**
 * Matches the stored string exactly. Goods without a picture hold NULL in `imgurl`, which an SQL
 * `=` does not match.
 */
export function hasPicture(db: Database.Database, imgurl: string): boolean {
  return db.prepare('SELECT 1 FROM goods WHERE imgurl = ?').get(imgurl) !== undefined;
}

/**
 * Stores a goods item exactly as given (list order kept, absent lists stay absent). An item with
 * the same id is replaced in place, keeping its position in the list order.
 */
export function addGoods(db: Database.Database, goods: FixtureGoods): void {
  checkFixtureGoods(goods);
  // A throw anywhere inside rolls everything back, so an item is not left with half of its lists.
  // When the caller already has a transaction open, better-sqlite3 turns this one into a savepoint
  // within it.
  db.transaction(() => {
    for (const cell of goods.barcodes ?? []) {
      // An empty barcode marks a cell without one. Many goods may have such cells, so it has no
      // owner to look for, yet `insertBarcodes` below still stores the row.
      if (cell.barcode === '') continue;
      // The item itself is excluded because its old rows are still in the table when it is being
      // replaced.
      const owner = barcodeOwner(db, cell.barcode, goods.id);
      if (owner) {
        throw new Error(
          `Goods ${goods.id}: barcode ${cell.barcode} is already recorded for goods ${owner.id}`,
        );
      }
    }
    if (hasGoods(db, goods.id)) {
      // Updating the row keeps its `seq`, and with it the place in the list. The higher revision
      // makes a save based on the earlier one fail with `StaleBase`. An empty list is truthy, so
      // `[]` stores the flag 1 and reads back as `[]`, while an absent list stores 0 and reads
      // back as null.
      db.prepare(
        'UPDATE goods SET code = ?, name = ?, imgurl = ?, has_colors = ?, has_sizes = ?, revision = revision + 1 WHERE id = ?',
      ).run(
        goods.code,
        goods.name,
        goods.imgurl ?? null,
        goods.colors ? 1 : 0,
        goods.sizes ? 1 : 0,
        goods.id,
      );
      // The goods row stays, so ON DELETE CASCADE does not clear these tables. Rows left here
      // would collide with the new ones on the key (goods_id, pos), which starts again at 0.
      for (const table of ['goods_colors', 'goods_sizes', 'barcodes']) {
        db.prepare(`DELETE FROM ${table} WHERE goods_id = ?`).run(goods.id);
      }
    } else {
      // `seq` comes from AUTOINCREMENT, which puts a new item last in the list; `revision` starts
      // at its default of 1.
      db.prepare(
        'INSERT INTO goods (id, code, name, imgurl, has_colors, has_sizes) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        goods.id,
        goods.code,
        goods.name,
        goods.imgurl ?? null,
        goods.colors ? 1 : 0,
        goods.sizes ? 1 : 0,
      );
    }
    // The list rows refer to the goods row by foreign key, so they can go in only now that it
    // exists. `pos` is the array index, which the reads sort by.
    const color = db.prepare(
      'INSERT INTO goods_colors (goods_id, pos, color_id, name, code) VALUES (?, ?, ?, ?, ?)',
    );
    (goods.colors ?? []).forEach((c, pos) =>
      color.run(goods.id, pos, c.id, c.name ?? null, c.code ?? null),
    );
    const size = db.prepare('INSERT INTO goods_sizes (goods_id, pos, size) VALUES (?, ?, ?)');
    (goods.sizes ?? []).forEach((s, pos) => size.run(goods.id, pos, s));
    insertBarcodes(db, goods.id, goods.barcodes ?? []);
  })();
}

/**
 * Leaves the barcodes out; `barcodesOf` reads those. The revision is what `saveBarcodes` compares
 * with the one a save was based on.
 */
export function getGoods(db: Database.Database, id: string): StoredGoods | undefined {
  const row = db
    .prepare(
      'SELECT id, code, name, imgurl, has_colors, has_sizes, revision FROM goods WHERE id = ?',
    )
    .get(id) as
    | {
        id: string;
        code: string;
        name: string;
        imgurl: string | null;
        has_colors: number;
        has_sizes: number;
        revision: number;
      }
    | undefined;
  if (!row) return undefined;
  // The flag, not the number of rows, tells an empty list from an absent one: 1 without rows gives
  // `[]`, 0 gives null.
  const colors = row.has_colors
    ? (db
        .prepare(
          'SELECT color_id AS id, name, code FROM goods_colors WHERE goods_id = ? ORDER BY pos',
        )
        .all(id) as { id: string; name: string | null; code: string | null }[])
    : null;
  const sizes = row.has_sizes
    ? (db
        .prepare('SELECT size FROM goods_sizes WHERE goods_id = ? ORDER BY pos')
        .pluck()
        .all(id) as string[])
    : null;
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    imgurl: row.imgurl,
    colors,
    sizes,
    revision: row.revision,
  };
}

export function barcodesOf(db: Database.Database, goodsId: string): StoredBarcode[] {
  return db
    .prepare('SELECT color_id, size, barcode FROM barcodes WHERE goods_id = ? ORDER BY pos')
    .all(goodsId) as StoredBarcode[];
}

/** The goods id that carries this barcode, or undefined. */
export function goodsIdByBarcode(db: Database.Database, barcode: string): string | undefined {
  // Cells without a barcode may be stored as empty strings, so without this check an empty search
  // would find the first item that has one.
  if (barcode === '') return undefined;
  return db
    .prepare(
      'SELECT b.goods_id FROM barcodes b JOIN goods g ON g.id = b.goods_id WHERE b.barcode = ? ORDER BY g.seq, b.pos LIMIT 1',
    )
    .pluck()
    .get(barcode) as string | undefined;
}

/**
 * Ids of the goods whose article number or name contains `keywords` (case-insensitive, literal),
 * in list order. `barcodeState`: -1 all, 0 without any recorded barcode, 1 with at least one.
 */
export function matchingIds(
  db: Database.Database,
  keywords: string,
  barcodeState: -1 | 0 | 1,
): string[] {
  // Rows with an empty barcode do not count, so an item that has only such rows falls under state
  // 0.
  const recorded = "EXISTS (SELECT 1 FROM barcodes b WHERE b.goods_id = g.id AND b.barcode <> '')";
  // `instr` looks for the plain text, so `%` and `_` are no wildcards. `fold` is registered on the
  // connection by `openDatabase` and lower-cases as the keyword below is lower-cased: "Ab" becomes
  // "ab" and is found in the code "xAB1".
  const conditions = ['(instr(fold(g.code), @word) > 0 OR instr(fold(g.name), @word) > 0)'];
  if (barcodeState === 0) conditions.push(`NOT ${recorded}`);
  if (barcodeState === 1) conditions.push(recorded);
  return db
    .prepare(`SELECT g.id FROM goods g WHERE ${conditions.join(' AND ')} ORDER BY g.seq`)
    .pluck()
    .all({ word: keywords.toLowerCase() }) as string[];
}

/** Replaces nothing: the caller has removed the item's old barcodes first. */
export function insertBarcodes(
  db: Database.Database,
  goodsId: string,
  cells: { color_id: string | null; size: string | null; barcode: string }[],
): void {
  // `pos` counts the cells passed in, not those of the caller's full list: when a save drops the
  // empty second of three cells, the other two get 0 and 1.
  const insert = db.prepare(
    'INSERT INTO barcodes (goods_id, pos, color_id, size, barcode) VALUES (?, ?, ?, ?, ?)',
  );
  cells.forEach((c, pos) =>
    insert.run(goodsId, pos, c.color_id ?? null, c.size ?? null, c.barcode),
  );
}

export interface BarcodeOwner {
  id: string;
  code: string;
  color_id: string | null;
  /** The name of that colour in the owner's colour list, if it has one. */
  color_name: string | null;
  size: string | null;
}

/** The goods item other than `exceptGoodsId` that records this barcode, with its cell. */
export function barcodeOwner(
  db: Database.Database,
  barcode: string,
  exceptGoodsId: string,
): BarcodeOwner | undefined {
  // The colour name comes from a subquery because a colour id may occur twice in one item's list;
  // the first by `pos` is taken, and no match gives null without losing the owner.
  return db
    .prepare(
      'SELECT g.id, g.code, b.color_id, b.size, (' +
        'SELECT c.name FROM goods_colors c WHERE c.goods_id = b.goods_id AND c.color_id = b.color_id ' +
        'ORDER BY c.pos LIMIT 1) AS color_name ' +
        'FROM barcodes b JOIN goods g ON g.id = b.goods_id WHERE b.barcode = ? AND b.goods_id <> ? ' +
        'ORDER BY g.seq, b.pos LIMIT 1',
    )
    .get(barcode, exceptGoodsId) as BarcodeOwner | undefined;
}
