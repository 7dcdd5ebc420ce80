// The SQLite file: its tables, and opening it with the settings every connection needs.
import Database from 'better-sqlite3';

export const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE users (
  number TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_number TEXT NOT NULL REFERENCES users(number) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE goods (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  imgurl TEXT,
  has_colors INTEGER NOT NULL,
  has_sizes INTEGER NOT NULL,
  -- Moves on with every change of the item's barcodes; a save may be based on one.
  revision INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX goods_imgurl ON goods(imgurl);
CREATE TABLE goods_colors (
  goods_id TEXT NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  color_id TEXT NOT NULL,
  name TEXT,
  code TEXT,
  PRIMARY KEY (goods_id, pos)
);
CREATE TABLE goods_sizes (
  goods_id TEXT NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  size TEXT NOT NULL,
  PRIMARY KEY (goods_id, pos)
);
CREATE TABLE barcodes (
  goods_id TEXT NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  color_id TEXT,
  size TEXT,
  barcode TEXT NOT NULL,
  PRIMARY KEY (goods_id, pos)
);
CREATE INDEX barcodes_barcode ON barcodes(barcode);
`;

/**
 * FULL: an acknowledged save survives a power cut, not only a killed process (NORMAL in WAL mode
 * may lose the last commits when the machine stops).
 */
export type SyncMode = 'FULL' | 'NORMAL';

/**
 * Opens (and on first use creates) the database in an existing folder; `isNew` when this open
 * created it.
 */
export function openDatabase(
  file: string,
  synchronous: SyncMode,
): { db: Database.Database; isNew: boolean } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  // SQLite's lower() folds ASCII only; keyword search folds the whole of Unicode.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  const version = db.pragma('user_version', { simple: true });
  const isNew = version === 0;
  if (isNew) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version === 1) {
    // A database of the version before revisions: every item starts at the first.
    db.transaction(() => {
      db.exec('ALTER TABLE goods ADD COLUMN revision INTEGER NOT NULL DEFAULT 1');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file}: unknown database version ${String(version)}`);
  }
  return { db, isNew };
}
