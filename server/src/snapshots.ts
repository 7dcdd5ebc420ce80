import { randomBytes } from 'node:crypto';

interface Snapshot {
  query: string;
  ids: string[];
  expiresAt: number;
}

/**
 * The matching ids of a list query, frozen under a tag, so that later pages of the same query
 * neither skip nor repeat rows while barcodes are saved meanwhile.
 */
export class ListSnapshots {
  private readonly byTag = new Map<string, Snapshot>();

  constructor(
    private readonly ttlMs = 30 * 60 * 1000,
    private readonly maxSnapshots = 1000,
  ) {}

  /** The snapshot named by `tag` when it is live and of the same query; otherwise a new one. */
  take(
    tag: string | null,
    query: string,
    matchingIds: () => string[],
    now = Date.now(),
  ): { tag: string; ids: string[] } {
    this.dropExpired(now);
    const known = tag === null ? undefined : this.byTag.get(tag);
    if (tag !== null && known && known.query === query) {
      known.expiresAt = now + this.ttlMs;
      // Re-insert so the map's order stays oldest-used first.
      this.byTag.delete(tag);
      this.byTag.set(tag, known);
      return { tag, ids: known.ids };
    }
    const fresh: Snapshot = { query, ids: matchingIds(), expiresAt: now + this.ttlMs };
    const newTag = randomBytes(16).toString('hex');
    this.byTag.set(newTag, fresh);
    while (this.byTag.size > this.maxSnapshots) {
      const oldest = this.byTag.keys().next().value as string;
      this.byTag.delete(oldest);
    }
    return { tag: newTag, ids: fresh.ids };
  }

  private dropExpired(now: number): void {
    for (const [tag, snapshot] of this.byTag) {
      if (snapshot.expiresAt <= now) this.byTag.delete(tag);
    }
  }
}
