// Saves per second of the store with synchronous = NORMAL and = FULL (both in WAL mode), on the
// disk that holds the temporary folder. `npx tsx server/bench/saveThroughput.ts [saves] [rounds]`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GoodsStore } from '../src/store/goodsStore';
import type { SyncMode } from '../src/store/schema';
import { gridCells, gridGoods } from './harness';

/**
 * Times a run of saves on a fresh store for each mode and round, without any HTTP, and compares
 * the medians of the two modes.
 */
const saves = Number(process.argv[2] ?? 2000);
const rounds = Number(process.argv[3] ?? 3);

function savesPerSecond(mode: SyncMode): number {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-sync-'));
  const store = new GoodsStore(join(dir, 'goods.sqlite'), { synchronous: mode });
  try {
    store.addGoods(gridGoods('g1'));
    // Started after the store is open and the goods item added, so setup isn't timed.
    const began = process.hrtime.bigint();
    // The changing n gives every save new barcodes to write.
    for (let n = 0; n < saves; n++) store.saveBarcodes('g1', gridCells('g1', n));
    return saves / (Number(process.hrtime.bigint() - began) / 1e9);
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const results: Record<SyncMode, number[]> = { NORMAL: [], FULL: [] };
for (let round = 0; round < rounds; round++) {
  // Taking turns within a round lets a slow spell of the disk touch both modes.
  for (const mode of ['NORMAL', 'FULL'] as const) results[mode].push(savesPerSecond(mode));
}
/**
 * Sorts a copy, since the rounds are printed in their own order below. An even count takes the
 * upper middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
console.log(`${saves} saves of a 5 × 6 grid (30 cells), ${rounds} rounds, median:`);
for (const mode of ['NORMAL', 'FULL'] as const) {
  console.log(
    `  synchronous = ${mode.padEnd(6)} ${median(results[mode]).toFixed(0).padStart(6)} saves/s` +
      `  (rounds: ${results[mode].map((v) => v.toFixed(0)).join(', ')})`,
  );
}
/**
 * 750 saves/s against 1000 gives 0.25, printed as 25 %.
 */
const cost = 1 - median(results.FULL) / median(results.NORMAL);
console.log(`  FULL costs ${(cost * 100).toFixed(0)} % of the save throughput`);
