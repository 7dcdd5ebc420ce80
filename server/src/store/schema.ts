// The SQLite file: its tables, and opening it with the settings every connection needs.
import Database from 'better-sqlite3';

export const SCHEMA_VERSION = 2;
/** The version before revisions, brought up to date at the first start. */
const PREVIOUS_VERSION = 1;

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

/** Tables added without a new version: an older server ignores them. */
const ADDED_TABLES = `
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash TEXT PRIMARY KEY,
  user_number TEXT NOT NULL REFERENCES users(number) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

/**
 * FULL: an acknowledged save survives a power cut, not only a killed process (NORMAL in WAL mode
 * may lose the last commits when the machine stops).
 */
export type SyncMode = 'FULL' | 'NORMAL';

/**
 * Opens (and on first use creates, empty) the database in an existing folder and checks its
 * version; writes nothing. `isNew` when it holds no schema yet.
 */
export function openDatabase(
  file: string,
  synchronous: SyncMode,
): { db: Database.Database; isNew: boolean } {
  const db = new Database(file);
  try {
    const version = db.pragma('user_version', { simple: true });
    if (version !== 0 && version !== PREVIOUS_VERSION && version !== SCHEMA_VERSION) {
      throw new Error(`${file}: unknown database version ${String(version)}`);
    }
    db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    db.pragma('foreign_keys = ON');
    // SQLite's lower() folds ASCII only; keyword search folds the whole of Unicode.
    db.function('fold', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? text.toLowerCase() : text,
    );
    return { db, isNew: version === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Runs `work` in one transaction with the schema (the whole of it in a new database, the tables
 * added since in an older one), then switches to WAL: a start whose work fails leaves the file
 * as it was, an empty one empty.
 */
export function setUpDatabase(db: Database.Database, isNew: boolean, work: () => void): void {
  db.transaction(() => {
    if (isNew) {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } else if (db.pragma('user_version', { simple: true }) === PREVIOUS_VERSION) {
      // A database of the version before revisions: every item starts at the first.
      db.exec('ALTER TABLE goods ADD COLUMN revision INTEGER NOT NULL DEFAULT 1');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }
    db.exec(ADDED_TABLES);
    work();
  })();
  // Not inside a transaction: SQLite changes the journal mode only outside one.
  db.pragma('journal_mode = WAL');
}
