// The browser's own history (back, forward, reload, typed addresses) around the scanner and the
// barcode editor.
import type { Page } from '@playwright/test';

import { answerConfirm, goodsListTitle, openGoods, scannerTitle, signIn } from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, editorTitle, save, sizeRow } from '../support/editor';
import { expect, test } from '../support/test';
import { DIRECT_GOODS, WALK_GOODS } from '../support/testData';

const LEAVE_QUESTION = '当前修改将丢失，确定要退出吗？';
const SAVE_QUESTION = '会覆盖条形码数据，确定继续保存？';
const shownBackArrow = (page: Page) =>
  page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true });

async function openScanner(page: Page, size: string): Promise<void> {
  await (await sizeRow(page, size)).getByRole('button', { name: '扫描', exact: true }).click();
  await expect(scannerTitle(page)).toBeVisible();
  await expect(page).toHaveURL(/\/scan\?/);
}

test.describe('the scanner in the browser history', () => {
  test('once closed, the forward button does not lead back into it', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openGoods(page, WALK_GOODS);
    const editorUrl = page.url();

    await openScanner(page, 'M');
    await shownBackArrow(page).click();
    await expect(editorTitle(page)).toBeVisible();
    await expect(page).toHaveURL(editorUrl);

    // A refused step never loads, so the browser is not waited for.
    await page.goForward({ timeout: 2000 }).catch(() => null);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(editorUrl);
    await expect(scannerTitle(page)).toBeHidden();
    await expect(editorTitle(page)).toBeVisible();
    await expect(page.getByText(LEAVE_QUESTION, { exact: true })).toBeHidden();
    await expect(await barcodeField(page, 'S')).toHaveValue('6955555555011');

    // The scanner still opens from its button and closes as before.
    await openScanner(page, 'S');
    await shownBackArrow(page).click();
    await expect(page).toHaveURL(editorUrl);
    // Back from the editor is still guarded: the question stops the step.
    await page.goBack({ timeout: 2000 }).catch(() => null);
    await answerConfirm(page, LEAVE_QUESTION, '确定');
    await expect(goodsListTitle(page)).toBeVisible();
  });

  for (const address of ['/scan', '/scan?request=1', '/scan?request=not-waited-for']) {
    test(`reached by the address ${address}, it closes itself at once`, async ({
      page,
      appUrl,
    }) => {
      await signIn(page, appUrl);
      await page.goto(address);
      await expect(goodsListTitle(page)).toBeVisible();
      await expect(page).toHaveURL(/\/goods$/);
      await expect(scannerTitle(page)).toBeHidden();
    });
  }
});

test.describe('the editor with no screen beneath', () => {
  test('after a reload, a confirmed leave goes to the goods list; a save keeps the editor open', async ({
    page,
    appUrl,
    snap,
  }) => {
    await signIn(page, appUrl);
    await openGoods(page, DIRECT_GOODS);
    await page.reload();
    await expect(editorTitle(page)).toBeVisible();
    await shownBackArrow(page).click();
    await answerConfirm(page, LEAVE_QUESTION, '确定');
    await expect(goodsListTitle(page)).toBeVisible();
    await expect(page).toHaveURL(/\/goods$/);
    await expect(editorTitle(page)).toBeHidden();

    await page.goto(`/barcode/${DIRECT_GOODS.id}`);
    await expect(editorTitle(page)).toBeVisible();
    await (await barcodeField(page, 'M')).fill('DR-702-M');
    await save(page);
    await answerConfirm(page, SAVE_QUESTION, '确定');
    await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
    await snap('saved with nothing beneath');
    await expect(editorTitle(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/barcode/${DIRECT_GOODS.id}$`));
    await expect(await barcodeField(page, 'M')).toHaveValue('DR-702-M');
    expect(storedBarcodes(DIRECT_GOODS.id)).toEqual([
      { color_id: '01', size: 'M', barcode: 'DR-702-M' },
    ]);
  });
});

test.describe('the editor reached by a typed address', () => {
  test('"/barcode/" without an id opens the editor, whose load of the empty id fails', async ({
    page,
    appUrl,
    snap,
  }) => {
    await signIn(page, appUrl);
    const asked: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goods.get')) asked.push(request.postDataJSON().id);
    });
    await page.goto('/barcode/');
    await expect(editorTitle(page)).toBeVisible();
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '重试', exact: true })).toBeVisible();
    await expect(page.getByText('页面不存在')).toBeHidden();
    expect(asked[0]).toBe('');
    await snap('editor of no goods id');
  });
});
