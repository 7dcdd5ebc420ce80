/*
 * Serves a built web app from a spawned fixture server, opens it in a phone-sized Chromium and
 * takes sampled CPU profiles over the DevTools protocol. setup() returns a signed-in page with its
 * protocol session, profile() brackets an action with start and stop, and summarise() turns the
 * samples into text. Run directly, it profiles opening an ordinary item and then typing ten digits
 * into its M field; when imported, it just lends the functions.
 */
import { chromium, devices } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import { spawnServer } from '/work/main/server/src/testing/spawnServer';
import { benchFixtures, SMOKE_SIZES, CLERK, ORDINARY_GOODS } from '/work/main/bench/fixtures';
import { signInFirstTime, openMeasured } from '/work/main/bench/clerk';
import { search } from '/work/main/e2e/support/app';
import { barcodeField } from '/work/main/e2e/support/editor';

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[]; hitCount?: number };
/**
 * Charges sample i with timeDeltas[i], in microseconds, to the node that was running, so the
 * result is self time without callees. Nodes of one function reached by different call paths share
 * a name, file and line, and are added up. Two samples of 100 µs and one of 150 µs in the same
 * function print as 0.3ms or 0.4ms, after rounding 0.35.
 */
export function summarise(profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] }, top = 30) {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const t = self.get(n.id) ?? 0;
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    byName.set(k, (byName.get(k) ?? 0) + t);
  }
  return [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n');
}
export async function setup(dist: string, sizes = SMOKE_SIZES) {
  const server = await spawnServer({ fixtures: benchFixtures(sizes), seed: 'demo', staticDir: dist });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const { defaultBrowserType, ...phone } = devices['Pixel 7'];
  // Later keys win over the spread device, so the viewport is 390×844 and not the device's own.
  const context = await browser.newContext({ ...phone, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: server.url, permissions: ['camera'] });
  // Must come before the page navigates: an init script runs ahead of the page's own scripts in
  // documents loaded after it is added.
  await context.addInitScript({ path: '/work/main/bench/probe.js' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signInFirstTime(page, server.url, CLERK);
  // The caller has to call close(), or the browser and the server outlive the measurement.
  return { server, browser, page, cdp, close: async () => { await browser.close(); await server.stop(); } };
}
export async function profile<T>(cdp: CDPSession, run: () => Promise<T>) {
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const r = await run();
  const { profile } = await cdp.send('Profiler.stop');
  return { r, text: summarise(profile as never) };
}
if (require.main === module) (async () => {
  const s = await setup(process.argv[2] ?? '/tmp/benchdbg/dist-nomin');
  const { r, text } = await profile(s.cdp, () => openMeasured(s.page, ORDINARY_GOODS));
  console.log('OPEN\n' + text);
  const field = await barcodeField(s.page, 'M');
  await field.click();
  const k = await profile(s.cdp, async () => { for (const c of '1234567890') await s.page.keyboard.press(c); });
  console.log('KEYS\n' + k.text);
  await s.close();
})();
