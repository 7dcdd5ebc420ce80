// A bounded load on loopback: CLIENTS clerks, each with its own session, send REQUESTS requests
// one after another (7 list pages, 2 goods reads, 1 save in every 10), then it prints requests/s
// and the latency percentiles. `npx tsx server/bench/load.ts [clients] [requests per client]
// [FULL|NORMAL]` (the server's synchronous level, FULL by default).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gridCells, gridGoods, percentile, post, signIn, startChild, stopChild } from './harness';

/**
 * Gives each client a user and a goods item of its own, signs them all in, and then lets the
 * clients run side by side against one server child. Each client waits for a reply before its next
 * request, so at most CLIENTS requests are under way at once. Latencies and failures from all
 * clients land in shared collections, which are summed up once the last client is done.
 */
const CLIENTS = Number(process.argv[2] ?? 50);
const REQUESTS = Number(process.argv[3] ?? 200);
const SYNCHRONOUS = process.argv[4] ?? 'FULL';
/**
 * At least two digits: 7 becomes 07, while 100 stays 100.
 */
const pad = (n: number) => String(n).padStart(2, '0');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-load-'));
  // The index ties things together: user i, token i and goods item i belong to the same client.
  const users = Array.from({ length: CLIENTS }, (_, i) => ({
    number: `load${pad(i)}`,
    password: `pass ${i}`,
  }));
  const fixtures = join(dir, 'fixtures.json');
  writeFileSync(
    fixtures,
    JSON.stringify({ users, goods: users.map((_, i) => gridGoods(`k${pad(i)}`)) }),
  );
  const server = await startChild([
    '--db',
    join(dir, 'goods.sqlite'),
    '--fixtures',
    fixtures,
    '--synchronous',
    SYNCHRONOUS,
  ]);
  try {
    // One after another, as clerks do: one address may only have 20 sign-ins checked at once.
    const tokens: string[] = [];
    for (const u of users) tokens.push(await signIn(server.url, u.number, u.password));
    const latencies: number[] = [];
    const failures: Record<string, number> = {};
    // The clock starts after the sign-ins, whose password hashing would otherwise weigh on the
    // rate.
    const began = performance.now();
    await Promise.all(
      tokens.map(async (token, client) => {
        const id = `k${pad(client)}`;
        let tag: string | null = null;
        let offset = 0;
        for (let n = 0; n < REQUESTS; n++) {
          // 0 to 6 list, 7 and 8 read, 9 saves: 200 requests make 140 lists, 40 reads and 20
          // saves.
          const kind = n % 10;
          const started = performance.now();
          const reply =
            kind < 7
              ? await post(server.url, 'api/goods.list', { offset, tag, filter: {} }, token)
              : kind < 9
                ? await post(server.url, 'api/goods.get', { id, out_barcodes: true }, token)
                : await post(
                    server.url,
                    'api/barcodes.save',
                    { goods_id: id, barcodes: gridCells(id, n) },
                    token,
                  );
          // Covers the whole of post, including reading and parsing the reply, and is recorded for
          // failed requests too.
          latencies.push(performance.now() - started);
          // Both must be right, as the envelope carries its own error code. Failures are counted
          // by kind rather than thrown, so the load goes on.
          if (reply.status !== 200 || reply.body?.errcode !== 0) {
            const key = `${reply.status} ${reply.body?.errmsg ?? ''}`;
            failures[key] = (failures[key] ?? 0) + 1;
          }
          if (kind < 7) {
            const extra = reply.body?.extra as { tag: string; rptcount: number } | undefined;
            tag = extra?.tag ?? null;
            // Steps through pages of 30 and starts over after the last: with rptcount 50 the
            // offsets go 0, 30, 0. A reply without extra also sends the client back to the start,
            // with no tag.
            offset = extra && offset + 30 < extra.rptcount ? offset + 30 : 0;
          }
        }
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    // percentile and the maximum below rely on ascending order; without a comparator, sort would
    // compare the numbers as text.
    latencies.sort((a, b) => a - b);
    const total = latencies.length;
    console.log(
      `synchronous = ${SYNCHRONOUS}: ${CLIENTS} clients × ${REQUESTS} requests = ${total} in ${seconds.toFixed(1)} s: ` +
        `${(total / seconds).toFixed(0)} requests/s, p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies[total - 1].toFixed(1)} ms`,
    );
    const failed = Object.entries(failures);
    console.log(
      failed.length === 0
        ? 'failures: none'
        : `failures: ${failed.map(([k, v]) => `${v} × ${k}`).join('; ')}`,
    );
    if (failed.length > 0) process.exitCode = 1;
  } finally {
    // The child has its database in the folder, so it must be gone before the folder is.
    await stopChild(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
