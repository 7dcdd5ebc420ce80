// A clerk's phone on the shop's network: the app at https://shop.test:PORT, served by the goods
// server with its local certificate authority, which the browser trusts through its certificate
// store as a phone does once the authority is installed (never by ignoring certificate errors).
import type { Page } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeServiceWorker } from '../../scripts/serviceWorker';

import {
  dialogWith,
  enterServerAddress,
  fillSignIn,
  goodsListTitle,
  openGoods,
  scannerTitle,
  search,
} from '../support/app';
import { barcodeField, editorTitle, showColour, sizeRow } from '../support/editor';
import { REPO_ROOT, SCREENS_DIR, WEB_EXPORT_DIR } from '../support/paths';
import { startShopHttps, type ShopHttps } from '../support/shopHttps';
import { expect, test } from '../support/test';
import { CAMERA_EAN13, CLERK, EDIT_GOODS, PAGED_KEYWORD } from '../support/testData';

const WHITE = { id: '01', name: '白色' };
const SCREENS = join(SCREENS_DIR, 'shopHttps');

let shop: ShopHttps;

async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/** Every request of the context, to check that none leaves the shop's origin. */
function requestsOf(shop: ShopHttps): string[] {
  const seen: string[] = [];
  shop.context.on('request', (request) => seen.push(request.url()));
  return seen;
}

test.describe('the app served by the shop', () => {
  test.beforeAll(async () => {
    shop = await startShopHttps('ean13');
  });
  test.afterAll(async () => {
    await shop?.close();
  });

  test('on the shop’s HTTPS address the app is a secure page that scans, installs and starts offline', async () => {
    test.setTimeout(120_000);
    const requests = requestsOf(shop);
    const page = shop.context.pages()[0] ?? (await shop.context.newPage());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto('/');
    // Trusted through the store: a certificate error would have stopped the navigation.
    expect(await page.evaluate(() => [window.isSecureContext, location.origin])).toEqual([
      true,
      shop.origin,
    ]);
    await enterServerAddress(page, shop.origin);
    await fillSignIn(page, CLERK.number, CLERK.password);
    await expect(goodsListTitle(page)).toBeVisible();

    // Chromium's own installability check, as DevTools reports it.
    const devtools = await shop.context.newCDPSession(page);
    const manifest = await devtools.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${shop.origin}/manifest.webmanifest`);
    await expect
      .poll(async () => (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);

    // Installed and in control once every file of the export is in the browser.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL),
    ).toBe(`${shop.origin}/sw.js`);

    // The camera scans into a cell: browsers give the camera to secure pages only.
    await openGoods(page, EDIT_GOODS);
    await showColour(page, WHITE);
    await (await sizeRow(page, 'L')).getByRole('button', { name: '扫描', exact: true }).click();
    await expect(scannerTitle(page)).toBeVisible();
    await expect(editorTitle(page)).toBeVisible();
    await expect(scannerTitle(page)).toBeHidden();
    await expect(await barcodeField(page, 'L')).toHaveValue(CAMERA_EAN13);
    await snap(page, '01-scanned over https');

    // No network: a reload shows the app, and a query the app's own failure text.
    await page.goto('/goods');
    await expect(goodsListTitle(page)).toBeVisible();
    await shop.context.setOffline(true);
    await page.reload();
    await expect(goodsListTitle(page)).toBeVisible();
    await search(page, PAGED_KEYWORD);
    await expect(page.getByText('无法连接服务器', { exact: true })).toBeVisible();
    await snap(page, '02-offline query');

    // A start from nothing but the browser's cache: a new window at the site's address.
    await page.close();
    const started = await shop.context.newPage();
    started.on('pageerror', (error) => pageErrors.push(error.message));
    await started.goto('/');
    await expect(goodsListTitle(started)).toBeVisible();
    await snap(started, '03-offline start');
    await shop.context.setOffline(false);

    expect(pageErrors).toEqual([]);
    expect(requests.filter((url) => new URL(url).origin !== shop.origin)).toEqual([]);
  });

  test('the server stopped: a reload still shows the app, the sign-in screen included', async () => {
    const page = await shop.context.newPage();
    await page.goto('/goods');
    await expect(goodsListTitle(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await shop.server.stop();
    await page.reload();
    await expect(goodsListTitle(page)).toBeVisible();
    // Signed out on this device: the sign-in screen comes from the cache too.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/login');
    await expect(dialogWith(page, '输入服务网址')).toBeVisible();
    await snap(page, '04-server gone, sign-in');
  });
});

test.describe('a new export on the server', () => {
  let web: string;
  test.beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'qinghe-web-'));
    cpSync(join(REPO_ROOT, WEB_EXPORT_DIR), web, { recursive: true });
    shop = await startShopHttps('plain', web);
  });
  test.afterAll(async () => {
    await shop?.close();
    if (web) rmSync(web, { recursive: true, force: true });
  });

  const exportMark = (page: Page) =>
    page.evaluate(() =>
      document.querySelector('meta[name="export-mark"]')?.getAttribute('content'),
    );

  test('is taken at the app’s next start, never under an open window', async () => {
    test.setTimeout(120_000);
    const page = shop.context.pages()[0] ?? (await shop.context.newPage());
    await page.goto('/');
    await expect(dialogWith(page, '输入服务网址')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await exportMark(page)).toBeUndefined();

    // The next export: a changed page, and its worker made as the export makes it.
    const indexFile = join(web, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace(
        '</head>',
        '<meta name="export-mark" content="2" /></head>',
      ),
    );
    await writeServiceWorker(web);

    // The open window finds it and keeps its own version, reloads included.
    await page.reload();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
          return Boolean(registration?.waiting);
        }),
      )
      .toBe(true);
    await page.reload();
    await expect(dialogWith(page, '输入服务网址')).toBeVisible();
    expect(await exportMark(page)).toBeUndefined();

    // Every window closed, the next start runs the new export.
    await page.close();
    await expect
      .poll(async () => {
        const next = await shop.context.newPage();
        await next.goto('/');
        const mark = await exportMark(next);
        if (mark === undefined) await next.close();
        return mark;
      })
      .toBe('2');
  });
});
