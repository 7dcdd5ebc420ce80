/*
 * Times the opening of the item "bench-big", from its reply to its first painted rows, twice
 * plainly and then once under the CPU profiler, so that the cost of sampling stays out of the two
 * "warm" figures.
 */
import { setup, profile } from './_prof';
import { FULL_SIZES } from './fixtures';
(async () => {
  const s = await setup(process.argv[2] ?? '/tmp/benchdbg/dist-nomin', FULL_SIZES);
  const { page, cdp } = s;
  for (let i = 0; i < 2; i++) {
    await page.goto('/barcode/bench-big', { waitUntil: 'commit' });
    await page.evaluate(() => window.__bench.openArm(0));
    const r = await page.evaluate(() => window.__bench.openResult());
    console.log('warm', Math.round(r.rowsPainted - r.reply));
  }
  await page.goto('/barcode/bench-big', { waitUntil: 'commit' });
  const t = await profile(cdp, async () => { await page.evaluate(() => window.__bench.openArm(0)); return page.evaluate(() => window.__bench.openResult()); });
  console.log(JSON.stringify({ rows: t.r.rowsPainted - t.r.reply, ready: t.r.ready - t.r.reply }), '\n' + t.text);
  await s.close();
})();
