// The goods list's rows as `Goods` records: each row is read once, however often the list is drawn.
import { Goods } from '../models/goods';
import type { JsonValue } from '../models/valueSupport';

const readRows = new WeakMap<object, Goods | null>();
const readLists = new WeakMap<readonly JsonValue[], readonly Goods[]>();

/**
 * The record of a row, or null for a row that cannot be read as goods: such a row is left out
 * of the list rather than breaking it, and it cannot be opened.
 */
export function goodsOfRow(row: JsonValue): Goods | null {
  if (typeof row !== 'object' || row === null) return null;
  let goods = readRows.get(row);
  if (goods === undefined) {
    try {
      goods = Goods.fromJson(row);
    } catch {
      goods = null;
    }
    readRows.set(row, goods);
  }
  return goods;
}

/**
 * The records of a paged list's rows, in order, without the rows that cannot be read. The same
 * rows give the same array, and a row keeps its record: a list with a page appended starts with
 * the very records it held before.
 */
export function goodsOfRows(rows: readonly JsonValue[]): readonly Goods[] {
  let records = readLists.get(rows);
  if (records === undefined) {
    records = rows.map(goodsOfRow).filter((goods): goods is Goods => goods !== null);
    readLists.set(rows, records);
  }
  return records;
}
