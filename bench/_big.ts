import { setup, profile } from './_prof';
import { FULL_SIZES } from './fixtures';
import { barcodeField, colourTab } from '../e2e/support/editor';
(async () => {
  const s = await setup(process.argv[2] ?? '/tmp/benchdbg/dist-nomin', FULL_SIZES);
  const { page, cdp } = s;
  await page.evaluate(() => window.__bench.openArm());
  const { r, text } = await profile(cdp, async () => { await page.goto('/barcode/bench-big'); return page.evaluate(() => window.__bench.openResult()); });
  console.log('OPEN', JSON.stringify(r), '\n' + text);
  const field = await barcodeField(page, 'S02');
  await field.click();
  const ks: unknown[] = [];
  for (const c of '123456') { await page.evaluate(() => window.__bench.arm('keydown', 'input')); await page.keyboard.press(c); ks.push(await page.evaluate(() => window.__bench.result())); }
  console.log('KEYS', JSON.stringify(ks.map((k: any) => [Math.round(k.painted - k.start), Math.round(k.handled - k.start), k.rendered])));
  const tab = colourTab(page, { id: '02', name: '色02' });
  await page.evaluate(() => window.__bench.arm('pointerdown', 'click', true));
  const t = await profile(cdp, async () => { await tab.click(); return page.evaluate(() => window.__bench.result()); });
  console.log('TAB', JSON.stringify(t.r), '\n' + t.text);
  await s.close();
})();
