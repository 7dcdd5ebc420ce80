// The goods the outbox scenario keeps pending saves of: items of the large item's shape without
// stored barcodes, a fresh set for every round, so that each round sends the same work.
import type { FixtureGoods } from '../server/src/types';
import type { BenchSizes } from './fixtures';

/** Pending saves sent by one round, and rounds at most (a full run's). */
export const OUTBOX_SAVES = 20;
export const OUTBOX_ROUNDS = 5;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function outboxGoodsId(round: number, n: number): string {
  return `bench-outbox-${round}-${n}`;
}

/** Neither list keyword is in their names, so no measured list finds them. */
export function outboxGoods({ bigColours, bigSizes }: BenchSizes): FixtureGoods[] {
  const colors = Array.from({ length: bigColours }, (_, c) => ({
    id: pad(c + 1, 2),
    name: `色${pad(c + 1, 2)}`,
    code: null,
  }));
  const sizes = Array.from({ length: bigSizes }, (_, s) => `S${pad(s + 1, 2)}`);
  return Array.from({ length: OUTBOX_ROUNDS * OUTBOX_SAVES }, (_, i) => {
    const round = Math.floor(i / OUTBOX_SAVES);
    const n = i % OUTBOX_SAVES;
    return {
      id: outboxGoodsId(round, n),
      code: `OUTBOX-${round}-${pad(n, 2)}`,
      name: `待上传大货${round}-${pad(n, 2)}`,
      colors,
      sizes,
    };
  });
}
