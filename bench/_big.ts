/*
 * Prints raw figures for the item "bench-big" in a built web app: opening it, typing into a
 * barcode field, then tapping colour tabs. A single signed-in page from setup() carries through
 * the steps, so typing and tab taps work in the editor that the last opening leaves on screen.
 * Timings come from the in-page window.__bench probe, which is armed before an action and asked
 * for its result afterwards. names() wraps an action in a fresh tally of render names. The first
 * argument picks the build folder, and "prof" as the second adds a CPU profile of one more tab
 * tap.
 */
import { setup, profile } from './_prof';
import { FULL_SIZES } from './fixtures';
import { barcodeField, colourTab } from '../e2e/support/editor';
/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: ten keys take index 5, the sixth smallest.
 */
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
(async () => {
  const s = await setup(process.argv[2] ?? '/tmp/benchdbg/dist-nomin', FULL_SIZES);
  const { page, cdp } = s;
  const opens = [];
  await page.goto('/goods');
  console.log('NAMES open', await names(page, async () => { await page.evaluate(() => { history.pushState(null, '', '/barcode/bench-big'); }); await page.goto('/barcode/bench-big', { waitUntil: 'commit' }); await page.evaluate(() => { window.__bench.renderNames = {}; window.__bench.openArm(0); }); await page.evaluate(() => window.__bench.openResult()); }));
  for (let i = 0; i < 3; i++) {
    // "commit" returns as soon as the navigation is under way, which leaves time to arm the probe
    // before the item's reply; waiting for the load event could miss it.
    await page.goto('/barcode/bench-big', { waitUntil: 'commit' });
    await page.evaluate(() => window.__bench.openArm(0));
    const r = await page.evaluate(() => window.__bench.openResult());
    opens.push([Math.round(r.rowsPainted - r.reply), Math.round(r.ready - r.reply), r.rendered, r.commits]);
  }
  console.log('OPEN rows/ready/rendered/commits', JSON.stringify(opens));
  const field = await barcodeField(page, 'S02');
  await field.click();
  const ks: number[][] = [];
  // The probe is armed before the press and read before the next one, so a sample belongs to a
  // single key.
  for (const c of '1234567890') { await page.evaluate(() => window.__bench.arm('keydown', 'input')); await page.keyboard.press(c); const k = await page.evaluate(() => window.__bench.result()); ks.push([k.painted - k.start, k.handled - k.start, k.rendered]); }
  console.log('KEYS painted/handled/rendered med', med(ks.map((k) => k[0])), med(ks.map((k) => k[1])), med(ks.map((k) => k[2])));
  const tabs: number[][] = [];
  for (const id of ['02', '03', '04', '01', '05', '01']) {
    const tab = colourTab(page, { id, name: `色${id}` });
    await page.evaluate(() => window.__bench.arm('pointerdown', 'click', true));
    await tab.click();
    const t = await page.evaluate(() => window.__bench.result());
    // A tap without a content stamp gives NaN here, which JSON.stringify prints as null.
    tabs.push([Math.round(t.painted - t.start), Math.round((t.content ?? NaN) - t.start), t.rendered, t.commits]);
  }
  console.log('TABS frame/content/rendered/commits', JSON.stringify(tabs));
  // Colour 07 has not been tapped before in this page, while 01 below has. The wait is inside the
  // action because names() reads the tally as soon as the action ends.
  console.log('NAMES tab(new page)', await names(page, async () => { await colourTab(page, { id: '07', name: '色07' }).click(); await page.waitForTimeout(1500); }));
  console.log('NAMES tab(old page)', await names(page, async () => { await colourTab(page, { id: '01', name: '色01' }).click(); await page.waitForTimeout(1500); }));
  const f2 = await barcodeField(page, 'S04');
  await f2.click();
  console.log('NAMES key', await names(page, async () => { await page.keyboard.press('5'); await page.waitForTimeout(100); }));
  if (process.argv[3] === 'prof') {
    const tab = colourTab(page, { id: '06', name: '色06' });
    await page.evaluate(() => window.__bench.arm('pointerdown', 'click', true));
    const t = await profile(cdp, async () => { await tab.click(); return page.evaluate(() => window.__bench.result()); });
    console.log(t.text);
  }
  await s.close();
})();
/**
 * Puts an empty tally in the page, runs the action, then takes the tally out and leaves null. The
 * 25 highest counts come first: { Row: 12, Cell: 40 } reads "40 Cell, 12 Row".
 */
export async function names(page: import('@playwright/test').Page, run: () => Promise<void>) {
  await page.evaluate(() => { window.__bench.renderNames = {}; });
  await run();
  const n = await page.evaluate(() => { const r = window.__bench.renderNames; window.__bench.renderNames = null; return r; });
  return Object.entries(n ?? {}).sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v} ${k}`).join(', ');
}
