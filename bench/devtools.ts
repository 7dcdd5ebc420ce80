// What the benchmark's trace tools share: the phone-sized browser context and the main thread's
// self time in a DevTools trace.
import { devices, type BrowserContextOptions } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string } };
}

/** A phone's browser context at the benchmark's size, with touch, reaching `baseURL`. */
export function phoneContextOptions(
  baseURL: string,
  more: BrowserContextOptions = {},
): BrowserContextOptions {
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
  return {
    ...phone,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL,
    // The export's service worker would answer the pages the benchmark routes itself (the reader
    // alone) with the app's page, and fill its cache beside the figures taken; every figure is of
    // a first visit without it, as in the browser tests.
    serviceWorkers: 'block',
    ...more,
  };
}

/**
 * Self time (ms) by name on the renderer's main thread, added into `into`: each event less its
 * children. `nameOf` names an event (its trace name by default).
 */
export function mainThreadSelfTimes(
  events: readonly TraceEvent[],
  into: Map<string, number> = new Map(),
  nameOf: (event: TraceEvent) => string = (event) => event.name,
): Map<string, number> {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) return into;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; name: string; children: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      into.set(done.name, (into.get(done.name) ?? 0) + (done.dur - done.children) / 1000);
      if (stack.length > 0) stack[stack.length - 1].children += done.dur;
    }
  };
  for (const span of spans) {
    close(span.ts);
    const dur = span.dur ?? 0;
    stack.push({ end: span.ts + dur, name: nameOf(span), children: 0, dur });
  }
  close(Number.POSITIVE_INFINITY);
  return into;
}
