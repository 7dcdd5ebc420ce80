import { randomBytes } from 'node:crypto';

interface Snapshot {
  session: string;
  tag: string;
  query: string;
  ids: string[];
  expiresAt: number;
  /** About what it holds in memory. */
  bytes: number;
}

/** A later page named a tag this server does not hold (any more) for that session and query. */
export class SnapshotGone extends Error {}

export const SNAPSHOT_TTL_MS = 30 * 60 * 1000;
export const SNAPSHOTS_PER_SESSION = 20;
/**
 * Memory all snapshots together may take: about 300 snapshots of every item of a shop with
 * 100,000 goods, or 50,000 of a 150-item list.
 */
export const SNAPSHOT_BUDGET_BYTES = 256 * 1024 * 1024;

/** Two bytes a UTF-16 unit, and what V8 spends on a string and an array element besides. */
function sizeOf(query: string, ids: string[]): number {
  let bytes = 200 + 2 * query.length;
  for (let i = 0; i < ids.length; i++) bytes += 32 + 2 * ids[i].length;
  return bytes;
}

/**
 * The matching ids of a list query, frozen under a tag, so that later pages of the same query
 * neither skip nor repeat rows while barcodes are saved meanwhile. Each session has its own
 * snapshots, so one busy clerk cannot push out another's beyond the memory budget of all of them,
 * which drops the least recently used first.
 */
export class ListSnapshots {
  /** Per session, its snapshots by tag, oldest used first. */
  private readonly bySession = new Map<string, Map<string, Snapshot>>();
  /** Every snapshot, least recently used first. */
  private readonly byUse = new Set<Snapshot>();
  private bytes = 0;

  constructor(
    private readonly ttlMs = SNAPSHOT_TTL_MS,
    private readonly perSession = SNAPSHOTS_PER_SESSION,
    private readonly budgetBytes = SNAPSHOT_BUDGET_BYTES,
  ) {}

  /**
   * The first page (offset 0) and a page without a tag start a new snapshot unless the tag names
   * a live one of the same query. A later page whose tag is unknown, expired or of another query
   * throws `SnapshotGone`: starting afresh there would skip or repeat rows.
   */
  take(
    session: string,
    tag: string | null,
    offset: number,
    query: string,
    matchingIds: () => string[],
    now = Date.now(),
  ): { tag: string; ids: string[] } {
    this.dropExpired(now);
    const own = this.bySession.get(session) ?? new Map<string, Snapshot>();
    const known = tag === null ? undefined : own.get(tag);
    if (tag !== null && known && known.query === query) {
      known.expiresAt = now + this.ttlMs;
      // Re-insert so the orders stay oldest-used first.
      own.delete(tag);
      own.set(tag, known);
      this.byUse.delete(known);
      this.byUse.add(known);
      return { tag, ids: known.ids };
    }
    if (tag !== null && offset > 0) throw new SnapshotGone();

    const ids = matchingIds();
    const fresh: Snapshot = {
      session,
      tag: randomBytes(16).toString('hex'),
      query,
      ids,
      expiresAt: now + this.ttlMs,
      bytes: sizeOf(query, ids),
    };
    own.set(fresh.tag, fresh);
    this.bySession.set(session, own);
    this.byUse.add(fresh);
    this.bytes += fresh.bytes;
    while (own.size > this.perSession) this.drop(own.values().next().value as Snapshot);
    // The newest stays even alone above the budget: its own pages must still come.
    for (const oldest of this.byUse) {
      if (this.bytes <= this.budgetBytes || oldest === fresh) break;
      this.drop(oldest);
    }
    return { tag: fresh.tag, ids };
  }

  /** Drops the snapshots of a session that has ended. */
  forget(session: string): void {
    for (const snapshot of this.bySession.get(session)?.values() ?? []) this.drop(snapshot);
  }

  /** About how much memory the snapshots take now. */
  get heldBytes(): number {
    return this.bytes;
  }

  private drop(snapshot: Snapshot): void {
    if (!this.byUse.delete(snapshot)) return;
    this.bytes -= snapshot.bytes;
    const own = this.bySession.get(snapshot.session);
    own?.delete(snapshot.tag);
    if (own?.size === 0) this.bySession.delete(snapshot.session);
  }

  private dropExpired(now: number): void {
    // Least recently used first, so the expired ones lead.
    for (const snapshot of this.byUse) {
      if (snapshot.expiresAt > now) break;
      this.drop(snapshot);
    }
  }
}
