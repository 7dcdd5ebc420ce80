// Every acknowledged save survives kill -9: CLIENTS clerks save their own goods item over and over
// for SECONDS, the server is killed with SIGKILL mid-stream, and the database is then opened afresh
// and checked. `npx tsx server/bench/killSurvival.ts [clients] [seconds]`
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GoodsStore } from '../src/store/goodsStore';
import { gridCells, gridGoods, post, signIn, startChild, stopChild } from './harness';

const CLIENTS = Number(process.argv[2] ?? 50);
const SECONDS = Number(process.argv[3] ?? 10);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-kill-'));
  const dbFile = join(dir, 'goods.sqlite');
  const ids = Array.from({ length: CLIENTS }, (_, i) => `kill${i}`);
  const fixtures = join(dir, 'fixtures.json');
  const clerk = { number: 'killer', password: 'kill pass' };
  writeFileSync(fixtures, JSON.stringify({ users: [clerk], goods: ids.map(gridGoods) }));
  const server = await startChild(['--db', dbFile, '--fixtures', fixtures, '--seed', 'none']);
  try {
    // One session for all: a user keeps at most 20.
    const token = await signIn(server.url, clerk.number, clerk.password);
    /** Per goods item, the number of its last acknowledged save (-1: none). */
    const acknowledged = ids.map(() => -1);
    let killed = false;
    const killAt = setTimeout(() => {
      killed = true;
      server.process.kill('SIGKILL');
    }, SECONDS * 1000);
    await Promise.all(
      ids.map(async (id, client) => {
        for (let n = 0; !killed; n++) {
          try {
            const reply = await post(
              server.url,
              'api/barcodes.save',
              { goods_id: id, barcodes: gridCells(id, n) },
              token,
            );
            if (reply.body?.errcode === 0) acknowledged[client] = n;
            else throw new Error(`save refused: ${JSON.stringify(reply.body)}`);
          } catch (error) {
            if (!killed) throw error;
          }
        }
      }),
    );
    clearTimeout(killAt);
    await server.exited;

    const store = new GoodsStore(dbFile);
    let lost = 0;
    let torn = 0;
    try {
      ids.forEach((id, client) => {
        const stored = store.barcodesOf(id).map((b) => Number(b.barcode.split('-').pop()));
        // One save writes 30 cells in one transaction: all of them carry the same number.
        if (stored.length !== 30 || new Set(stored).size !== 1) torn += 1;
        // The save in flight at the kill may or may not have landed; an older one must not show.
        if (stored[0] < acknowledged[client]) lost += 1;
      });
    } finally {
      store.close();
    }
    const total = acknowledged.reduce((sum, n) => sum + n + 1, 0);
    console.log(
      `${total} acknowledged saves by ${CLIENTS} clients in ${SECONDS} s, then kill -9: ` +
        `${lost} items lost their last acknowledged save, ${torn} items hold a partial save`,
    );
    if (lost > 0 || torn > 0) process.exitCode = 1;
  } finally {
    await stopChild(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
