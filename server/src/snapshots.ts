import { randomBytes } from 'node:crypto';

interface Snapshot {
  query: string;
  ids: string[];
  expiresAt: number;
}

/** A later page named a tag this server does not hold (any more) for that session and query. */
export class SnapshotGone extends Error {}

export const SNAPSHOT_TTL_MS = 30 * 60 * 1000;
export const SNAPSHOTS_PER_SESSION = 20;

/**
 * The matching ids of a list query, frozen under a tag, so that later pages of the same query
 * neither skip nor repeat rows while barcodes are saved meanwhile. Each session has its own
 * snapshots, so one busy clerk cannot push out another's.
 */
export class ListSnapshots {
  /** Per session, its snapshots by tag, oldest used first. */
  private readonly bySession = new Map<string, Map<string, Snapshot>>();

  constructor(
    private readonly ttlMs = SNAPSHOT_TTL_MS,
    private readonly perSession = SNAPSHOTS_PER_SESSION,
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
      // Re-insert so the map's order stays oldest-used first.
      own.delete(tag);
      own.set(tag, known);
      return { tag, ids: known.ids };
    }
    if (tag !== null && offset > 0) throw new SnapshotGone();

    const fresh: Snapshot = { query, ids: matchingIds(), expiresAt: now + this.ttlMs };
    const newTag = randomBytes(16).toString('hex');
    own.set(newTag, fresh);
    while (own.size > this.perSession) own.delete(own.keys().next().value as string);
    this.bySession.set(session, own);
    return { tag: newTag, ids: fresh.ids };
  }

  /** Drops the snapshots of a session that has ended. */
  forget(session: string): void {
    this.bySession.delete(session);
  }

  private dropExpired(now: number): void {
    for (const [session, own] of this.bySession) {
      for (const [tag, snapshot] of own) {
        if (snapshot.expiresAt <= now) own.delete(tag);
      }
      if (own.size === 0) this.bySession.delete(session);
    }
  }
}
