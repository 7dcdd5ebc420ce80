// Changes a goods item in the substitute server's database behind its back, as the company's own
// goods system would (the app's server calls cannot change colours or sizes). Plain Node.
import Database from 'better-sqlite3';

/** Takes a colour off an item, with the barcodes stored for it. */
export function removeColourAtServer(dbFile: string, goodsId: string, colorId: string): void {
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    db.transaction(() => {
      db.prepare('DELETE FROM barcodes WHERE goods_id = ? AND color_id = ?').run(goodsId, colorId);
      db.prepare('DELETE FROM goods_colors WHERE goods_id = ? AND color_id = ?').run(
        goodsId,
        colorId,
      );
      db.prepare('UPDATE goods SET revision = revision + 1 WHERE id = ?').run(goodsId);
    })();
  } finally {
    db.close();
  }
}

/** Takes the item off the server altogether, its colours, sizes and barcodes with it. */
export function removeGoodsAtServer(dbFile: string, goodsId: string): void {
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    db.pragma('foreign_keys = ON');
    db.prepare('DELETE FROM goods WHERE id = ?').run(goodsId);
  } finally {
    db.close();
  }
}
