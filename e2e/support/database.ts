// Reads the substitute server's database behind its back, read-only, to see what a save really stored.
import Database from 'better-sqlite3';

import { tokenHash } from '../../server/src/auth';

export interface StoredCell {
  color_id: string | null;
  size: string | null;
  barcode: string;
}

function withDatabase<T>(read: (db: Database.Database) => T): T {
  const file = process.env.E2E_DB_FILE;
  if (!file)
    throw new Error(
      'E2E_DB_FILE is not set: run the browser tests through e2e/playwright.config.ts',
    );
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The stored barcodes of one goods item, in the order they were saved. */
export function storedBarcodes(goodsId: string): StoredCell[] {
  return withDatabase(
    (db) =>
      db
        .prepare('SELECT color_id, size, barcode FROM barcodes WHERE goods_id = ? ORDER BY pos')
        .all(goodsId) as StoredCell[],
  );
}

export function sessionIsLive(token: string): boolean {
  return withDatabase(
    (db) =>
      db
        .prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?')
        .get(tokenHash(token), Date.now()) !== undefined,
  );
}
