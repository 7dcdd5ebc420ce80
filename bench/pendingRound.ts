// How long the JavaScript thread is held while a round sends pending saves: 20 pending saves of a
// 40 × 60 item (2,400 cells each, every cell typed), sent to the substitute server in a process
// of its own. Plain Node (V8), not the browser or Hermes: the figure is the longest stretch the
// round's own work (reading the pending grid, the read again, the merge, the body) keeps the
// thread from anything else, which a screen would feel as a late frame.
//   npx tsx bench/pendingRound.ts [--saves 20] [--rounds 3]
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { spawnServer } from '../server/src/testing/spawnServer';
import type { FixtureGoods } from '../server/src/types';
import { ApiConfig } from '../src/api/apiConfig';
import { getGoodsForEditor } from '../src/queries/goodsRequests';
import { sendRound } from '../src/saving/outbox';
import { pendingGridOf } from '../src/saving/pendingGrid';
import { senderLock } from '../src/saving/senderLock';
import { copyGrid } from '../src/screens/editor/drafts/gridDraft';
import { buildBarcodeGrid, editGridCell } from '../src/screens/editor/grid/barcodeGrid';
import { createMemoryKeyValueStore } from '../src/state/keyValueStore';
import { createPendingSaveStore } from '../src/state/pendingSaves';
import { signInAtServer } from '../src/testing/serverSession';
import { FULL_SIZES } from './fixtures';

/**
 * About 16.7 ms, the time one frame has at 60 frames a second; a longer gap between ticks is
 * counted as a stretch over one frame.
 */
const FRAME_MS = 1000 / 60;

/**
 * Both options are declared as strings, so they go through Number below. An unknown option throws
 * here, before a server has been started.
 */
const { values } = parseArgs({
  options: { saves: { type: 'string', default: '20' }, rounds: { type: 'string', default: '3' } },
});
const saves = Number(values.saves);
const rounds = Number(values.rounds);
const { bigColours, bigSizes } = FULL_SIZES;

const colourIds = Array.from({ length: bigColours }, (_, c) => String(c + 1).padStart(2, '0'));
const sizes = Array.from({ length: bigSizes }, (_, s) => `S${s + 1}`);
/**
 * The same round and number give the same id each time: main calls this once to fill the server
 * and again to learn which item to fetch.
 */
const itemOf = (round: number, n: number): FixtureGoods => ({
  id: `round-${round}-${n}`,
  code: `RD-${round}-${n}`,
  name: `压测待上传 ${round}-${n}`,
  colors: colourIds.map((id) => ({ id, name: `颜色${id}` })),
  sizes,
});

/** The longest gaps between 1 ms ticks while `work` runs: how long the thread was held. */
async function heldWhile(work: () => Promise<void>): Promise<{ ms: number; gaps: number[] }> {
  // The interval's callback cannot run while other JavaScript holds the thread, so a hold shows up
  // as one long gap: about 30 ms of unbroken work gives a gap of at least about 30, not thirty
  // short ones.
  const gaps: number[] = [];
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  }, 1);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(ticker);
  return { ms, gaps };
}

/**
 * Expects ascending order. With 200 gaps, p99 reads index 198, the second longest. The cap keeps p
 * = 100 on the last element, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

async function main(): Promise<void> {
  const users = [{ number: 'bench', password: 'pw-bench' }];
  // Each round has its own items, so no round saves to goods that an earlier one has already
  // changed.
  const goods = Array.from({ length: rounds }, (_, r) =>
    Array.from({ length: saves }, (_, n) => itemOf(r, n)),
  ).flat();
  const server = await spawnServer({ fixtures: { users, goods }, seed: 'none' });
  try {
    const sessionId = await signInAtServer(server.url, 'bench', 'pw-bench');
    // The reads below pass only a goods id, so address and session are set before the first of
    // them; sendRound gets both through signedIn.
    ApiConfig.baseUrl = server.url;
    ApiConfig.sessionId = sessionId;
    const clerk = { server: server.url, user: 'bench' };
    const table: string[] = [];
    const loop = monitorEventLoopDelay({ resolution: 1 });
    for (let r = 0; r < rounds; r++) {
      // A new store for each round, so that it holds only that round's saves.
      const values = createMemoryKeyValueStore();
      const store = createPendingSaveStore({
        readText: (key) => values.getString(key),
        writeText: (key, text) => values.set(key, text),
        remove: (key) => values.remove(key),
        keys: () => values.keys(),
      });
      for (let n = 0; n < saves; n++) {
        const goodsId = itemOf(r, n).id;
        const shown = (await getGoodsForEditor(goodsId))!;
        const base = buildBarcodeGrid(shown);
        // The typing goes into the copy, as the pending save is made from the grid before and
        // after it.
        const mine = copyGrid(base);
        // The codes have 12 digits: round 1, save 2, colour 3, size 4 (all from 0) gives 69,
        // 010203 and 0004. They stay distinct up to 100 saves a round.
        colourIds.forEach((colour, c) =>
          sizes.forEach((_, s) =>
            editGridCell(
              mine,
              colour,
              s,
              `69${String(r * 10_000 + n * 100 + c).padStart(6, '0')}${String(s).padStart(4, '0')}`,
            ),
          ),
        );
        store.put(clerk, goodsId, pendingGridOf({ goodsId, shown, base, mine }));
      }
      // One histogram serves all rounds, so it is emptied first, or its maximum could come from an
      // earlier round. It starts only now, which leaves fetching and filling the grids out of the
      // figures.
      loop.reset();
      loop.enable();
      let sent = 0;
      const { ms, gaps } = await heldWhile(async () => {
        const result = await sendRound({
          store,
          signedIn: () => ({ clerk, target: { baseUrl: server.url, sessionId } }),
          lock: senderLock,
        });
        sent = result.sent;
      });
      loop.disable();
      // Sorted as numbers, since the default order compares text; the last element is then the
      // longest hold.
      const sorted = [...gaps].sort((a, b) => a - b);
      const over = gaps.filter((gap) => gap > FRAME_MS).length;
      table.push(
        [
          `round ${r + 1}`,
          `${sent}/${saves} sent`,
          `${(ms / 1000).toFixed(2)} s`,
          `held longest ${sorted[sorted.length - 1].toFixed(1)} ms`,
          `p99 ${percentile(sorted, 99).toFixed(1)} ms`,
          `p95 ${percentile(sorted, 95).toFixed(1)} ms`,
          `${over} stretches over one frame (${FRAME_MS.toFixed(1)} ms)`,
          `event loop delay max ${(loop.max / 1e6).toFixed(1)} ms`,
        ].join(' · '),
      );
    }
    console.log(
      `A round sending ${saves} pending saves of a ${bigColours} × ${bigSizes} item (Node ${process.version}, V8):`,
    );
    for (const line of table) console.log(`  ${line}`);
  } finally {
    // Runs after a failed round too, so the server's process is not left behind.
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
