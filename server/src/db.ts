/*
 * Keeps users, sessions, goods and barcodes in one SQLite file, behind synchronous methods of a
 * single class. Opening the store sets up the connection and creates the tables, or refuses a file
 * with another schema version. Goods enter whole through addGoods, while saveBarcodes replaces
 * just the barcodes of an existing item; both check first and write in a transaction, so a failure
 * leaves the old rows. Sign-in state is a row per session, found by the hash of its token. The
 * methods share the one open connection, so none of them works after close().
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  hashPassword,
  newSessionToken,
  normalizeUserNumber,
  tokenHash,
  verifyPasswordSync,
} from './auth';
import { barcodeProblem } from './barcodeRules';
import type { FixtureGoods, StoredBarcode, StoredGoods } from './types';

/**
 * Must not be 0, because the constructor reads 0 as a database without tables. There is no
 * migration step: after a change of this number, files written with the old one are refused.
 */
const SCHEMA_VERSION = 1;

/**
 * seq gives the list order of the goods, and pos the order inside each list. has_colors and
 * has_sizes record whether a list was given at all, since an empty list and an absent one both
 * have no rows. The index on barcode is not unique; addGoods and saveBarcodes are what keep a
 * barcode from being recorded for two goods.
 */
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
  has_sizes INTEGER NOT NULL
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

/** A save that breaks a rule; the message is shown to the clerk as it is. */
export class SaveRejected extends Error {}

/** A user's oldest sessions end when a sign-in would exceed this. */
export const MAX_SESSIONS_PER_USER = 20;

/**
 * FULL: an acknowledged save survives a power cut, not only a killed process (NORMAL in WAL mode
 * may lose the last commits when the machine stops).
 */
export type SyncMode = 'FULL' | 'NORMAL';

/**
 * One colour and size combination of a save. The type admits null for both, but saveBarcodes
 * refuses it; an empty barcode means the cell has none.
 */
export interface BarcodeCell {
  color_id: string | null;
  size: string | null;
  barcode: string;
}

export class GoodsStore {
  private readonly db: Database.Database;
  /** True when this open created the database. */
  readonly isNew: boolean;

  constructor(file: string, { synchronous = 'FULL' }: { synchronous?: SyncMode } = {}) {
    // SQLite creates a missing file but not a missing directory. An in-memory database has no path
    // to prepare.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // The level is picked from two literals because it becomes part of the SQL text; anything
    // other than NORMAL means FULL.
    this.db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    // REFERENCES and ON DELETE CASCADE take effect only while this is on. SQLite keeps the setting
    // per connection and ignores a change inside a transaction, so it belongs here, before the
    // schema is created.
    this.db.pragma('foreign_keys = ON');
    // SQLite's lower() folds ASCII only; keyword search folds the whole of Unicode.
    this.db.function('fold', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? text.toLowerCase() : text,
    );
    // SQLite reports 0 for a file in which user_version was never set, which is how a new database
    // is recognised.
    const version = this.db.pragma('user_version', { simple: true });
    this.isNew = version === 0;
    if (this.isNew) {
      // Tables and version number are committed together. If creation stops halfway, the file
      // still reads version 0 and the next open starts again from nothing.
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } else if (version !== SCHEMA_VERSION) {
      // The caller gets no object when the constructor throws, so the connection has to be closed
      // here.
      this.db.close();
      throw new Error(`${file}: unknown database version ${String(version)}`);
    }
  }

  close(): void {
    this.db.close();
  }

  /** How this connection writes: the journal mode and the synchronous level (2 is FULL). */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: this.db.pragma('journal_mode', { simple: true }) as string,
      synchronous: this.db.pragma('synchronous', { simple: true }) as number,
    };
  }

  /**
   * Commits when work returns and rolls back when it throws. A call inside another becomes a
   * savepoint of the outer transaction, which lets seedDemoGoods wrap many addGoods calls. The
   * work must be synchronous.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // Users and sessions

  /**
   * Adds a user, or sets a new password for an existing one (which ends that user's sessions).
   * Returns false when the user already had exactly this password and nothing changed.
   */
  addUser(number: string, password: string): boolean {
    // The normalised number is the key in the table, so different spellings that normalise alike
    // reach the same user.
    const user = normalizeUserNumber(number);
    if (user === '') throw new Error('A user number must not be empty');
    if (password === '') throw new Error(`The password of user ${user} must not be empty`);
    const stored = this.passwordHashOf(user);
    // Compared before anything is written, so adding a user again with an unchanged password does
    // not sign that user out.
    if (stored !== undefined && verifyPasswordSync(password, stored)) return false;
    const hash = hashPassword(password);
    // Sessions and password change in one step, so no session opened with the old password
    // outlives it. For a new user the DELETE matches nothing.
    this.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE user_number = ?').run(user);
      this.db
        .prepare(
          'INSERT INTO users (number, password_hash) VALUES (?, ?) ' +
            'ON CONFLICT (number) DO UPDATE SET password_hash = excluded.password_hash',
        )
        .run(user, hash);
    });
    return true;
  }

  userCount(): number {
    return this.db.prepare('SELECT count(*) FROM users').pluck().get() as number;
  }

  /**
   * Looks the number up exactly as given, whereas addUser stores the normalised form; callers have
   * to normalise first.
   */
  passwordHashOf(number: string): string | undefined {
    const row = this.db.prepare('SELECT password_hash FROM users WHERE number = ?').get(number) as
      { password_hash: string } | undefined;
    return row?.password_hash;
  }

  /**
   * A new session for the user; the user's expired sessions, and live ones beyond the newest
   * `MAX_SESSIONS_PER_USER`, end. Returns the token and the hashes of the sessions ended.
   */
  createSession(
    number: string,
    ttlMs: number,
    now = Date.now(),
  ): { token: string; ended: string[] } {
    // Only the hash of the token goes into the table. The token itself is handed out once, in the
    // return value, and cannot be read back later.
    const token = newSessionToken();
    const ended = this.transaction(() => {
      // The new row goes in first so that it counts towards the limit as the newest. With 20 live
      // sessions already there, the insert makes 21, the DELETE keeps the newest 20, and the hash
      // of the oldest is returned. The foreign key makes the insert fail for a number that is not
      // in users.
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_number, expires_at) VALUES (?, ?, ?)')
        .run(tokenHash(token), number, now + ttlMs);
      // rowid grows with every insert, so it orders the sessions by age.
      return this.db
        .prepare(
          'DELETE FROM sessions WHERE user_number = @number AND rowid NOT IN (' +
            'SELECT rowid FROM sessions WHERE user_number = @number AND expires_at > @now ' +
            'ORDER BY rowid DESC LIMIT @keep) RETURNING token_hash',
        )
        .pluck()
        .all({ number, now, keep: MAX_SESSIONS_PER_USER }) as string[];
    });
    return { token, ended };
  }

  /** Ends every expired session; returns their hashes. */
  removeExpiredSessions(now = Date.now()): string[] {
    // A session whose expires_at equals now is already over, in agreement with createSession and
    // sessionUser.
    return this.db
      .prepare('DELETE FROM sessions WHERE expires_at <= ? RETURNING token_hash')
      .pluck()
      .all(now) as string[];
  }

  /** The user of a live session, or undefined. */
  sessionUser(token: string, now = Date.now()): string | undefined {
    if (token === '') return undefined;
    const row = this.db
      .prepare('SELECT user_number, expires_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash(token)) as { user_number: string; expires_at: number } | undefined;
    if (!row) return undefined;
    // An expired session is deleted as soon as it is looked up, so a later removeExpiredSessions
    // no longer reports its hash.
    if (row.expires_at <= now) {
      this.endSession(token);
      return undefined;
    }
    return row.user_number;
  }

  /**
   * Takes the token, not one of the hashes that createSession and removeExpiredSessions return. An
   * unknown token is no error.
   */
  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  // Goods

  goodsCount(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n;
  }

  hasGoods(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id) !== undefined;
  }

  hasPicture(imgurl: string): boolean {
    return this.db.prepare('SELECT 1 FROM goods WHERE imgurl = ?').get(imgurl) !== undefined;
  }

  /**
   * Stores a goods item exactly as given (list order kept, absent lists stay absent). An item with
   * the same id is replaced in place, keeping its position in the list order.
   */
  addGoods(goods: FixtureGoods): void {
    // Runs before the transaction opens, so a malformed item never touches the database.
    checkFixtureGoods(goods);
    this.transaction(() => {
      for (const cell of goods.barcodes ?? []) {
        if (cell.barcode === '') continue;
        // The item's own rows do not count as an owner, so loading the same goods twice passes.
        const owner = this.barcodeOwner(cell.barcode, goods.id);
        if (owner) {
          throw new Error(
            `Goods ${goods.id}: barcode ${cell.barcode} is already recorded for goods ${owner.id}`,
          );
        }
      }
      const existing = this.hasGoods(goods.id);
      if (existing) {
        // An UPDATE keeps the row and its seq. Deleting and inserting the row again would give it
        // a new seq and move the item to the end of the list.
        this.db
          .prepare(
            'UPDATE goods SET code = ?, name = ?, imgurl = ?, has_colors = ?, has_sizes = ? WHERE id = ?',
          )
          .run(
            goods.code,
            goods.name,
            goods.imgurl ?? null,
            goods.colors ? 1 : 0,
            goods.sizes ? 1 : 0,
            goods.id,
          );
        // The lists are replaced, not merged: the old rows go, and the inserts below start again
        // at pos 0.
        for (const table of ['goods_colors', 'goods_sizes', 'barcodes']) {
          this.db.prepare(`DELETE FROM ${table} WHERE goods_id = ?`).run(goods.id);
        }
      } else {
        this.db
          .prepare(
            'INSERT INTO goods (id, code, name, imgurl, has_colors, has_sizes) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            goods.id,
            goods.code,
            goods.name,
            goods.imgurl ?? null,
            goods.colors ? 1 : 0,
            goods.sizes ? 1 : 0,
          );
      }
      const color = this.db.prepare(
        'INSERT INTO goods_colors (goods_id, pos, color_id, name, code) VALUES (?, ?, ?, ?, ?)',
      );
      (goods.colors ?? []).forEach((c, pos) =>
        color.run(goods.id, pos, c.id, c.name ?? null, c.code ?? null),
      );
      const size = this.db.prepare(
        'INSERT INTO goods_sizes (goods_id, pos, size) VALUES (?, ?, ?)',
      );
      (goods.sizes ?? []).forEach((s, pos) => size.run(goods.id, pos, s));
      // Empty barcodes from the item are stored too, unlike in saveBarcodes. That is why
      // matchingIds and goodsIdByBarcode have to rule them out.
      this.insertBarcodes(goods.id, goods.barcodes ?? []);
    });
  }

  getGoods(id: string): StoredGoods | undefined {
    const row = this.db
      .prepare('SELECT id, code, name, imgurl, has_colors, has_sizes FROM goods WHERE id = ?')
      .get(id) as
      | {
          id: string;
          code: string;
          name: string;
          imgurl: string | null;
          has_colors: number;
          has_sizes: number;
        }
      | undefined;
    if (!row) return undefined;
    // The flag separates two cases that both have no rows: has_colors 1 gives an empty list, 0
    // gives null. Sizes work the same way.
    const colors = row.has_colors
      ? (this.db
          .prepare(
            'SELECT color_id AS id, name, code FROM goods_colors WHERE goods_id = ? ORDER BY pos',
          )
          .all(id) as { id: string; name: string | null; code: string | null }[])
      : null;
    const sizes = row.has_sizes
      ? (this.db
          .prepare('SELECT size FROM goods_sizes WHERE goods_id = ? ORDER BY pos')
          .pluck()
          .all(id) as string[])
      : null;
    return { id: row.id, code: row.code, name: row.name, imgurl: row.imgurl, colors, sizes };
  }

  barcodesOf(goodsId: string): StoredBarcode[] {
    return this.db
      .prepare('SELECT color_id, size, barcode FROM barcodes WHERE goods_id = ? ORDER BY pos')
      .all(goodsId) as StoredBarcode[];
  }

  /** The goods id that carries this barcode, or undefined. */
  goodsIdByBarcode(barcode: string): string | undefined {
    // Rows with an empty barcode can exist, so without this line an empty search could find some
    // goods.
    if (barcode === '') return undefined;
    return this.db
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
  matchingIds(keywords: string, barcodeState: -1 | 0 | 1): string[] {
    // EXISTS yields each goods item once however many barcodes it has; a join would repeat it.
    const recorded =
      "EXISTS (SELECT 1 FROM barcodes b WHERE b.goods_id = g.id AND b.barcode <> '')";
    // instr() looks for the word as it stands, while LIKE would treat % and _ as wildcards. Both
    // sides are lower-cased by the same JavaScript method, the columns through fold() and the word
    // before binding.
    const conditions = ['(instr(fold(g.code), @word) > 0 OR instr(fold(g.name), @word) > 0)'];
    if (barcodeState === 0) conditions.push(`NOT ${recorded}`);
    if (barcodeState === 1) conditions.push(recorded);
    return this.db
      .prepare(`SELECT g.id FROM goods g WHERE ${conditions.join(' AND ')} ORDER BY g.seq`)
      .pluck()
      .all({ word: keywords.toLowerCase() }) as string[];
  }

  /**
   * Replaces the recorded barcodes of a goods item with the non-empty barcodes of `cells`, in their
   * order, after checking every rule; a rejected save changes nothing.
   */
  saveBarcodes(goodsId: string, cells: BarcodeCell[]): void {
    // Reading, checking and writing share one transaction, and a SaveRejected thrown inside rolls
    // it back. The first cell that breaks a rule decides the message.
    this.transaction(() => {
      const goods = this.getGoods(goodsId);
      if (!goods) throw new SaveRejected(`货品不存在：${goodsId}`);
      // For goods without colours or without sizes the set is empty, so any cell is refused.
      const colorIds = new Set((goods.colors ?? []).map((c) => c.id));
      const sizes = new Set(goods.sizes ?? []);
      const variants = new Set<string>();
      const seen = new Set<string>();
      for (const cell of cells) {
        if (cell.color_id === null || !colorIds.has(cell.color_id)) {
          throw new SaveRejected(`颜色 ${cell.color_id ?? '(空)'} 不是货品 ${goods.code} 的颜色`);
        }
        if (cell.size === null || !sizes.has(cell.size)) {
          throw new SaveRejected(`尺码 ${cell.size ?? '(空)'} 不是货品 ${goods.code} 的尺码`);
        }
        // The JSON text keeps the two parts apart: colour "1" with size "23" and colour "12" with
        // size "3" would both join to "123".
        const variant = JSON.stringify([cell.color_id, cell.size]);
        if (variants.has(variant)) {
          throw new SaveRejected(`颜色 ${cell.color_id} 尺码 ${cell.size} 出现了不止一次`);
        }
        // Noted before empty barcodes are skipped, so a repeated cell is refused even when it
        // carries no barcode.
        variants.add(variant);
        if (cell.barcode === '') continue;
        const problem = barcodeProblem(cell.barcode);
        if (problem) throw new SaveRejected(`颜色 ${cell.color_id} 尺码 ${cell.size} 的${problem}`);
        // Catches a barcode used twice within this save, which barcodeOwner cannot see because it
        // leaves out the goods being saved.
        if (seen.has(cell.barcode)) throw new SaveRejected(`条形码 ${cell.barcode} 重复录入`);
        seen.add(cell.barcode);
        // The goods' own old barcodes are ignored, so a clerk can move one from one size to
        // another in a single save.
        const owner = this.barcodeOwner(cell.barcode, goodsId);
        if (owner) throw new SaveRejected(`条形码 ${cell.barcode} 已被货品 ${owner.code} 使用`);
      }
      // The old rows go only after every cell has passed. Cells missing from the list lose their
      // barcode, and an empty list clears the item.
      this.db.prepare('DELETE FROM barcodes WHERE goods_id = ?').run(goodsId);
      // Filtering comes before numbering, so pos has no gaps: of three cells with the middle one
      // empty, the others get 0 and 1.
      this.insertBarcodes(
        goodsId,
        cells.filter((c) => c.barcode !== ''),
      );
    });
  }

  /**
   * Numbers rows from 0, so the caller must have deleted the item's old rows first or the primary
   * key (goods_id, pos) clashes.
   */
  private insertBarcodes(
    goodsId: string,
    cells: { color_id: string | null; size: string | null; barcode: string }[],
  ) {
    const insert = this.db.prepare(
      'INSERT INTO barcodes (goods_id, pos, color_id, size, barcode) VALUES (?, ?, ?, ?, ?)',
    );
    // A colour or size that a fixture leaves out is stored as NULL.
    cells.forEach((c, pos) =>
      insert.run(goodsId, pos, c.color_id ?? null, c.size ?? null, c.barcode),
    );
  }

  /**
   * Finds other goods that carry the barcode. The id serves addGoods' message, the code the one
   * shown to the clerk.
   */
  private barcodeOwner(
    barcode: string,
    exceptGoodsId: string,
  ): { id: string; code: string } | undefined {
    return this.db
      .prepare(
        'SELECT g.id, g.code FROM barcodes b JOIN goods g ON g.id = b.goods_id WHERE b.barcode = ? AND b.goods_id <> ? LIMIT 1',
      )
      .get(barcode, exceptGoodsId) as { id: string; code: string } | undefined;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** Fixtures come from JSON files; a wrong shape stops the start with a message that names the item. */
function checkFixtureGoods(goods: FixtureGoods): void {
  // JSON.stringify shows the type of a wrong id as well: the number 7 prints as 7, the text as
  // "7".
  const where = `Fixture goods ${JSON.stringify((goods as { id?: unknown }).id)}`;
  const g = goods as unknown as Record<string, unknown>;
  if (!isText(g.id) || g.id === '') throw new Error(`${where}: "id" must be a non-empty text`);
  if (!isText(g.code) || !isText(g.name))
    throw new Error(`${where}: "code" and "name" must be texts`);
  if (!isOptionalText(g.imgurl)) throw new Error(`${where}: "imgurl" must be a text or null`);
  const colors = g.colors;
  if (colors !== undefined && colors !== null) {
    if (!Array.isArray(colors)) throw new Error(`${where}: "colors" must be a list`);
    for (const c of colors as unknown[]) {
      const color = c as Record<string, unknown> | null;
      // The first test catches null entries before their members are read; other non-objects fail
      // because their id is not a text.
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
  // Unlike colors and sizes, barcodes may be left out but not be null.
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
      // An empty barcode is allowed here; others must meet the same form rule as in saveBarcodes.
      const problem = cell.barcode === '' ? undefined : barcodeProblem(cell.barcode as string);
      if (problem) throw new Error(`${where}: ${JSON.stringify(cell.barcode)}: ${problem}`);
    }
  }
}
