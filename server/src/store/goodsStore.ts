// The server's one handle on its database: users, sessions, goods and saves behind one object.
import type Database from 'better-sqlite3';

import type { FixtureGoods, StoredBarcode, StoredGoods } from '../types';
import { type FileCreation, prepareDatabaseFile } from './fileCreation';
import * as goods from './goods';
import { type BarcodeCell, saveBarcodes } from './saveRules';
import { openDatabase, type SyncMode } from './schema';
import * as sessions from './sessions';
import * as users from './users';

export class GoodsStore {
  private readonly db: Database.Database;
  /** True when this open created the database. */
  readonly isNew: boolean;

  private readonly creation: FileCreation;

  constructor(file: string, { synchronous = 'FULL' }: { synchronous?: SyncMode } = {}) {
    this.creation = prepareDatabaseFile(file);
    try {
      ({ db: this.db, isNew: this.isNew } = openDatabase(file, synchronous));
    } catch (error) {
      this.creation.undo();
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Closes the store and removes the file and folders that opening it created: for a start that
   * failed, which must leave nothing behind. A file that was there before keeps what it held, as
   * long as nothing was committed to it.
   */
  discard(): void {
    this.db.close();
    this.creation.undo();
  }

  /** How this connection writes: the journal mode and the synchronous level (2 is FULL). */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: this.db.pragma('journal_mode', { simple: true }) as string,
      synchronous: this.db.pragma('synchronous', { simple: true }) as number,
    };
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  addUser(number: string, password: string): boolean {
    return users.addUser(this.db, number, password);
  }

  userCount(): number {
    return users.userCount(this.db);
  }

  passwordHashOf(number: string): string | undefined {
    return users.passwordHashOf(this.db, number);
  }

  createSession(
    number: string,
    ttlMs: number,
    now = Date.now(),
  ): { token: string; ended: string[] } {
    return sessions.createSession(this.db, number, ttlMs, now);
  }

  removeExpiredSessions(now = Date.now()): string[] {
    return sessions.removeExpiredSessions(this.db, now);
  }

  sessionUser(token: string, now = Date.now()): string | undefined {
    return sessions.sessionUser(this.db, token, now);
  }

  endSession(token: string): void {
    sessions.endSession(this.db, token);
  }

  goodsCount(): number {
    return goods.goodsCount(this.db);
  }

  hasGoods(id: string): boolean {
    return goods.hasGoods(this.db, id);
  }

  hasPicture(imgurl: string): boolean {
    return goods.hasPicture(this.db, imgurl);
  }

  addGoods(item: FixtureGoods): void {
    goods.addGoods(this.db, item);
  }

  getGoods(id: string): StoredGoods | undefined {
    return goods.getGoods(this.db, id);
  }

  barcodesOf(goodsId: string): StoredBarcode[] {
    return goods.barcodesOf(this.db, goodsId);
  }

  goodsIdByBarcode(barcode: string): string | undefined {
    return goods.goodsIdByBarcode(this.db, barcode);
  }

  matchingIds(keywords: string, barcodeState: -1 | 0 | 1): string[] {
    return goods.matchingIds(this.db, keywords, barcodeState);
  }

  /** Refused with `StaleBase` when `baseRevision` is given and is not the item's revision now. */
  saveBarcodes(goodsId: string, cells: BarcodeCell[], baseRevision?: number): void {
    saveBarcodes(this.db, goodsId, cells, baseRevision);
  }
}
