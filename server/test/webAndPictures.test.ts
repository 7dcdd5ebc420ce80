/*
 * Covers what the server delivers besides its API calls, and the data it starts with. The first
 * group shares one server over a small web folder and checks which paths give the app page, a
 * file, a drawn picture or a JSON 404. The next measures the configured reply delay. The last
 * examines the generated demo goods directly, then starts servers with demo data or fixtures to
 * see how the two combine and which fixtures stop the start. Servers and temporary folders are
 * cleaned up even when an assertion fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { demoGoods } from '../src/demoData';
import type { TestServer } from './helpers';
import { startTestServer } from './helpers';

describe('web build and pictures on the same origin', () => {
  let t: TestServer;
  let webDir: string;
  beforeAll(async () => {
    // Stands in for an exported web build, with just enough files to tell their types and contents
    // apart.
    webDir = mkdtempSync(join(tmpdir(), 'qinghe-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>青禾录签</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
    writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(webDir, 'manifest.webmanifest'), '{"name":"青禾录签"}');
    // Started after the files are written, because the server refuses a web folder that has no
    // `index.html`.
    t = await startTestServer({
      staticDir: webDir,
      fixtures: {
        goods: [{ id: 'p1', code: 'P1', name: '带图货品', imgurl: '/files/goods/p1.png' }],
      },
    });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Apart from `/`, these name no file in the folder. They are screens of the app, and opening or
  // reloading one has to deliver the page that can show it.
  it.each(['/', '/login', '/goods', '/barcode/17', '/scan?x=1'])(
    'serves the app page at %s',
    async (path) => {
      const response = await fetch(`${t.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<title>青禾录签</title>');
    },
  );

  it('serves the files of the build as they are', async () => {
    const response = await fetch(`${t.url}/app.js`);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log(1)');
  });

  // These addresses keep their name from one build to the next. `no-cache` lets a browser keep its
  // copy but makes it ask the server before using it; without that, an old page could go on
  // loading an old build.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /manifest\+json/],
    ['/', /text\/html/],
    ['/goods', /text\/html/],
  ])('has browsers ask for %s again at every start (a new export is found)', async (path, type) => {
    const response = await fetch(`${t.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // Paths under `/api/` and `/files/` must not fall through to the app page, or a client expecting
  // JSON or a picture would get HTML with status 200. In the last path the slash stays encoded, so
  // `fetch` sends it as written instead of resolving the `..` itself.
  it.each(['/api/goods.list', '/files/goods/none.png', '/files/other', '/files/goods/..%2Fapp.js'])(
    'answers GET %s with 404, not the app page',
    async (path) => {
      const response = await fetch(`${t.url}${path}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({
        errcode: 40400,
        errmsg: expect.any(String),
        data: null,
      });
    },
  );

  it('draws the picture of a goods item as a PNG', async () => {
    const response = await fetch(`${t.url}/files/goods/p1.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Decoding throws on anything that is not a well-formed PNG, so the content is checked beyond
    // its header.
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect(png.width).toBe(96);
    expect(png.height).toBe(96);
    // More than one colour: a drawing, not a blank square.
    const pixels = new Set<string>();
    // A pixel takes four bytes, so this step looks at every seventh one, some 1,300 of the 9,216.
    // The hex text makes equal colours equal entries; the set would compare buffers by identity
    // and count each as different.
    for (let i = 0; i < png.data.length; i += 4 * 7)
      pixels.add(png.data.subarray(i, i + 4).toString('hex'));
    expect(pixels.size).toBeGreaterThan(1);
  });

  it('refuses to start without an index.html in the web folder', async () => {
    // The folder exists but holds nothing, so the missing page is what stops the start.
    const empty = mkdtempSync(join(tmpdir(), 'qinghe-web-'));
    try {
      await expect(startTestServer({ staticDir: empty })).rejects.toThrow(/index\.html/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('reply delay', () => {
  it('slows every reply by the set time', async () => {
    const t = await startTestServer({ delayMs: 250 });
    try {
      // Taken after the start, so only the request itself is measured.
      const started = Date.now();
      const reply = await t.post('api/session.check');
      expect(reply.body.errcode).toBe(0);
      // A little under the 250 ms set, since timers and the millisecond clock may round to just
      // below it.
      expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    } finally {
      await t.stop();
    }
  });
});

describe('demo data', () => {
  // Built once while Jest collects the tests and shared by those below, which only read it.
  const goods = demoGoods();

  it('has the variety the screens need', () => {
    expect(goods).toHaveLength(150);
    expect(new Set(goods.map((g) => g.id)).size).toBe(150);
    expect(new Set(goods.map((g) => g.code)).size).toBe(150);
    // Items without colours are left out here, so the minimum of 1 is about items that have a
    // list; those without one are checked separately below.
    const colourCounts = goods.filter((g) => g.colors).map((g) => g.colors!.length);
    expect(Math.min(...colourCounts)).toBe(1);
    expect(Math.max(...colourCounts)).toBeLessThanOrEqual(8);
    expect(colourCounts.filter((n) => n >= 4).length).toBeGreaterThanOrEqual(3);
    const sizeCounts = goods.filter((g) => g.sizes).map((g) => g.sizes!.length);
    expect(Math.min(...sizeCounts)).toBeGreaterThanOrEqual(3);
    expect(Math.max(...sizeCounts)).toBeLessThanOrEqual(7);
    expect(goods.some((g) => !g.colors)).toBe(true);
    expect(goods.some((g) => !g.sizes)).toBe(true);
    expect(goods.some((g) => g.imgurl)).toBe(true);
    expect(goods.some((g) => !g.imgurl)).toBe(true);
    const barcodes = goods.flatMap((g) => g.barcodes ?? []).map((b) => b.barcode);
    // Across all items, not just within one: a barcode belongs to a single goods item, and a
    // repeated one would stop the server from starting.
    expect(new Set(barcodes).size).toBe(barcodes.length);
    // Some items have every variant recorded, some only part of them.
    const variants = (g: (typeof goods)[number]) =>
      (g.colors?.length ?? 0) * (g.sizes?.length ?? 0);
    // The number of variants is colours times sizes, 3 by 4 giving 12, and 0 when either list is
    // missing. Asking for more than 0 barcodes keeps an item with neither from passing as
    // complete.
    expect(goods.some((g) => g.barcodes!.length > 0 && g.barcodes!.length === variants(g))).toBe(
      true,
    );
    expect(goods.some((g) => g.barcodes!.length > 0 && g.barcodes!.length < variants(g))).toBe(
      true,
    );
  });

  it('signs in the demo user with the demo password setting', async () => {
    const t = await startTestServer({ seed: 'demo', demoPassword: 'try-me' });
    try {
      // Resolves to the session id, 64 hex digits, so the sign-in itself succeeded.
      await expect(t.login('demo', 'try-me')).resolves.toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await t.stop();
    }
  });

  it('lets fixtures take the place of demo items and their barcodes', async () => {
    // Any demo barcode will do. Item `x` below takes over its colour and size too, because the
    // barcode needs a matching cell there.
    const demoBarcode = goods.find((g) => g.barcodes!.length > 0)!.barcodes![0];
    const t = await startTestServer({
      seed: 'demo',
      fixtures: {
        goods: [
          { id: '1', code: 'MINE-1', name: '测试货品', colors: null, sizes: null },
          {
            id: 'x',
            code: 'MINE-X',
            name: '测试货品',
            colors: [{ id: demoBarcode.color_id }],
            sizes: [demoBarcode.size],
            barcodes: [demoBarcode],
          },
        ],
      },
    });
    try {
      // 150 demo items: the fixture with id `1` replaces one of them and `x` is added, which gives
      // 151.
      expect(t.server.store.goodsCount()).toBe(151);
      expect(t.server.store.getGoods('1')).toMatchObject({
        code: 'MINE-1',
        colors: null,
        sizes: null,
      });
      // The barcode now leads to the fixture item, so the demo item that had it gave it up instead
      // of causing a clash.
      expect(t.server.store.goodsIdByBarcode(demoBarcode.barcode)).toBe('x');
    } finally {
      await t.stop();
    }
  });

  it('refuses to start with a fixture barcode the app could not save', async () => {
    const goods = {
      id: 'nl',
      code: 'NL',
      name: 'NL',
      colors: [{ id: '01' }],
      sizes: ['M'],
      barcodes: [{ color_id: '01', size: 'M', barcode: '690\n1' }],
    };
    // The doubled backslash matches a backslash and an `n` in the message: the line break is shown
    // escaped, which keeps the error on one line.
    await expect(startTestServer({ fixtures: { goods: [goods] } })).rejects.toThrow(
      'Fixture goods "nl": "690\\n1": 条形码不能含有控制字符',
    );
  });

  it('refuses to start with fixtures whose barcode belongs to two items', async () => {
    const cell = { color_id: '01', size: 'M', barcode: '42' };
    const item = (id: string) => ({
      id,
      code: id,
      name: id,
      colors: [{ id: '01' }],
      sizes: ['M'],
      barcodes: [cell],
    });
    // Both items are valid on their own. The clash shows when the second is stored, so the message
    // names `b` as the one refused and `a` as the holder.
    await expect(startTestServer({ fixtures: { goods: [item('a'), item('b')] } })).rejects.toThrow(
      'Goods b: barcode 42 is already recorded for goods a',
    );
  });
});
