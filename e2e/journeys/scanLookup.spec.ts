/*
 * Scans from the goods list in three ways: a code that belongs to an item, a code that belongs to
 * none, and a scanner left before it reads anything. The first two tests name through filming the
 * video the fake camera plays, so opening the scanner is all they need to do to scan. The third
 * watches the network to show that leaving looks nothing up.
 */
import type { Page } from '@playwright/test';

import { goodsRows, scannerTitle, search, signIn } from '../support/app';
import { expect, filming, test } from '../support/test';
import { PAGED_KEYWORD, SCAN_GOODS } from '../support/testData';

const scanButton = (page: Page) => page.getByRole('button', { name: '扫一扫', exact: true });
/**
 * The editor has one such field per size, each labelled with this word and a space before the
 * rest, so the first has to be picked out.
 */
const firstBarcodeField = (page: Page) => page.getByRole('textbox', { name: /^条形码 / }).first();

test.describe('finding goods by scanning on the goods list', () => {
  test.describe('a barcode recorded for an item', () => {
    test(
      'opens that item in the barcode editor',
      filming('ean13'),
      async ({ page, appUrl, snap }) => {
        await signIn(page, appUrl);
        await scanButton(page).click();
        await expect(page.getByText('货品条形码', { exact: true })).toBeVisible();
        await expect(page.getByText(SCAN_GOODS.name, { exact: true })).toBeVisible();
        await expect(page.getByText(`货号：${SCAN_GOODS.code}`, { exact: true })).toBeVisible();
        await expect(firstBarcodeField(page)).toHaveValue(SCAN_GOODS.barcodes![0].barcode);
        await snap('editor of the scanned item');
      },
    );
  });

  test.describe('a barcode recorded for no item', () => {
    test(
      'shows "货品不存在" and leaves the list as it was',
      filming('code128'),
      async ({ page, appUrl, snap }) => {
        await signIn(page, appUrl);
        await search(page, PAGED_KEYWORD);
        // Counted before the scan as well as after it, so that the second count shows the search
        // result survived.
        await expect(goodsRows(page)).toHaveCount(30);
        await scanButton(page).click();
        await expect(page.getByText('货品不存在', { exact: true })).toBeVisible();
        await expect(scannerTitle(page)).toBeHidden();
        await expect(page.getByText('选择货品', { exact: true })).toBeVisible();
        await expect(goodsRows(page)).toHaveCount(30);
        await snap('unknown barcode');
      },
    );
  });

  test('going back from the scanner does nothing', async ({ page, appUrl, snap }) => {
    await signIn(page, appUrl);
    const lookups: string[] = [];
    // Attached before the scanner opens, since requests sent earlier are not replayed to a
    // listener.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goods.get')) lookups.push(request.url());
    });
    await scanButton(page).click();
    await expect(scannerTitle(page)).toBeVisible();
    await snap('scanner');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page.getByText('选择货品', { exact: true })).toBeVisible();
    // Also passes when the text is not on the page at all.
    await expect(page.getByText('货品不存在', { exact: true })).toBeHidden();
    expect(lookups).toEqual([]);
  });
});
