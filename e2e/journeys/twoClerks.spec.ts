/*
 * Plays two clerks, A and B, who edit one item in separate browser contexts, and checks in the
 * database what their saves leave behind. Changes to different cells are merged, changes to the
 * same cell raise a question, a save made while that question is open is merged as well, and an
 * older state written back by a third session raises the question again. The rows one round leaves
 * are the starting point of the next, so the rounds can't be reordered or run alone.
 */
import type { Page } from '@playwright/test';

import { saveBarcodesAtServer, signInAtServer } from '../../src/testing/serverSession';
import { answerConfirm, goodsListTitle, openGoods, signIn } from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, save, showColour } from '../support/editor';
import { expect, test } from '../support/test';
import { OTHER_CLERK, SHARED_GOODS } from '../support/testData';

/**
 * Takes the first colour only. Each code typed in this test goes into it, which is why the
 * expected rows all have color_id '01'.
 */
const [WHITE] = SHARED_GOODS.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));
const SAVE_QUESTION = '会覆盖条形码数据，确定继续保存？';
const CHANGED_ELSEWHERE = '此货品已被其他人修改';

/**
 * The field is looked up by size alone, so the colour has to be showing first. `fill` replaces the
 * whole content, leaving nothing of a code already in the cell.
 */
async function type(page: Page, size: string, text: string) {
  await showColour(page, WHITE);
  await (await barcodeField(page, size)).fill(text);
}

/**
 * Returns once the question is answered, not once the save is done. Callers wait for what they
 * expect next: the success toast, the goods list or the clash question.
 */
async function saveConfirmed(page: Page) {
  await save(page);
  await answerConfirm(page, SAVE_QUESTION, '确定');
}

test('two clerks on one item: a save keeps what the other stored, and a clash is the clerk’s choice', async ({
  browser,
  page,
  appUrl,
  viewport,
  locale,
  permissions,
  snap,
}) => {
  const origin = new URL(appUrl).origin;
  const foreign: string[] = [];
  const other = await browser.newContext({ baseURL: appUrl, viewport, locale, permissions });
  other.on('request', (request) => {
    const url = request.url();
    // data: URLs are skipped because their origin is the string "null", which would count as
    // foreign.
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== origin) foreign.push(url);
  });
  const pageB = await other.newPage();
  try {
    // Clerk A opens the item first and keeps it open.
    await signIn(page, appUrl);
    // A's editor is filled before B stores anything, so A's later save starts from a read without
    // B's white M.
    await openGoods(page, SHARED_GOODS);
    await signIn(pageB, appUrl, OTHER_CLERK);
    await openGoods(pageB, SHARED_GOODS);

    // B stores white M; A, who opened the item before, stores white L.
    await type(pageB, 'M', 'TW-B-WHITE-M');
    await saveConfirmed(pageB);
    await expect(pageB.getByText('保存成功', { exact: true })).toBeVisible();
    await expect(goodsListTitle(pageB)).toBeVisible();

    await type(page, 'L', 'TW-A-WHITE-L');
    await saveConfirmed(page);
    await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
    // The one merged change is white M, which B stored after A had opened the item.
    await expect(page.getByText('已合并其他人的修改 1 处', { exact: true })).toBeVisible();
    await snap('merged toast after the save');
    await expect(goodsListTitle(page)).toBeVisible();
    // White S was there before and neither clerk touched it. The order S, M, L matters too: later
    // checks pick rows by index, 0 for S and 1 for M.
    expect(storedBarcodes(SHARED_GOODS.id)).toEqual([
      { color_id: '01', size: 'S', barcode: '6966666666010' },
      { color_id: '01', size: 'M', barcode: 'TW-B-WHITE-M' },
      { color_id: '01', size: 'L', barcode: 'TW-A-WHITE-L' },
    ]);

    // Both open it again and change the same cell: B saves first.
    await page.getByText(SHARED_GOODS.name, { exact: true }).click();
    await pageB.getByText(SHARED_GOODS.name, { exact: true }).click();
    // Both editors are open before either saves, so both start from TW-B-WHITE-M.
    await type(page, 'M', 'TW-A-WHITE-M');
    await type(pageB, 'M', 'TW-B-WHITE-M2');
    await saveConfirmed(pageB);
    await expect(goodsListTitle(pageB)).toBeVisible();

    // Three values of white M meet here: A started from TW-B-WHITE-M and typed TW-A-WHITE-M, while
    // the server now has TW-B-WHITE-M2. Both sides changed the cell, so A is asked.
    await saveConfirmed(page);
    await expect(page.getByText(CHANGED_ELSEWHERE, { exact: true })).toBeVisible();
    await expect(
      page.getByText('01 白色 · M：我的 TW-A-WHITE-M，服务器的 TW-B-WHITE-M2', { exact: true }),
    ).toBeVisible();
    await snap('the clash, asked');
    // Nothing was saved while the question is open.
    expect(storedBarcodes(SHARED_GOODS.id)[1]).toEqual({
      color_id: '01',
      size: 'M',
      barcode: 'TW-B-WHITE-M2',
    });
    // While A's question is open, B stores white S.
    await pageB.getByText(SHARED_GOODS.name, { exact: true }).click();
    await type(pageB, 'S', 'TW-B-WHITE-S');
    await saveConfirmed(pageB);
    await expect(goodsListTitle(pageB)).toBeVisible();
    expect(storedBarcodes(SHARED_GOODS.id)[0]).toEqual({
      color_id: '01',
      size: 'S',
      barcode: 'TW-B-WHITE-S',
    });
    await expect(page.getByText(CHANGED_ELSEWHERE, { exact: true })).toBeVisible();

    // A keeps theirs for the clash; B's save made meanwhile is merged, not overwritten.
    await page.getByText('用我的', { exact: true }).click();
    await expect(page.getByText(CHANGED_ELSEWHERE, { exact: true })).toBeHidden();
    await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
    // The count covers white S alone. White M was settled by A's choice and isn't counted as
    // merged.
    await expect(page.getByText('已合并其他人的修改 1 处', { exact: true })).toBeVisible();
    await expect(goodsListTitle(page)).toBeVisible();
    expect(storedBarcodes(SHARED_GOODS.id)).toEqual([
      { color_id: '01', size: 'S', barcode: 'TW-B-WHITE-S' },
      { color_id: '01', size: 'M', barcode: 'TW-A-WHITE-M' },
      { color_id: '01', size: 'L', barcode: 'TW-A-WHITE-L' },
    ]);

    // A save from another device, made on a read from before A's saves, puts the older white M
    // and L back. A's browser remembers what A saved: A's next save asks instead of taking them.
    const device = await signInAtServer(origin, OTHER_CLERK.number, OTHER_CLERK.password);
    // White L is left out of this list, and the question below shows it as empty: the list stands
    // for all codes of the item, not just for changes.
    await saveBarcodesAtServer(origin, device, SHARED_GOODS.id, [
      { color_id: '01', size: 'S', barcode: 'TW-B-WHITE-S' },
      { color_id: '01', size: 'M', barcode: 'TW-B-WHITE-M2' },
    ]);
    await page.getByText(SHARED_GOODS.name, { exact: true }).click();
    // A types nothing before this save, so the question can't come from an edit. White S isn't
    // asked about, as the device sent the value already stored.
    await saveConfirmed(page);
    await expect(page.getByText(CHANGED_ELSEWHERE, { exact: true })).toBeVisible();
    await expect(
      page.getByText('01 白色 · M：我保存的 TW-A-WHITE-M 被改回 TW-B-WHITE-M2', { exact: true }),
    ).toBeVisible();
    await expect(
      page.getByText('01 白色 · L：我保存的 TW-A-WHITE-L 被改回 （空）', { exact: true }),
    ).toBeVisible();
    await snap('saved codes set back, asked');
    await page.getByText('用我的', { exact: true }).click();
    await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
    await expect(goodsListTitle(page)).toBeVisible();
    // The same three rows as before the device's save: A's choice restores M and L and leaves B's
    // S alone.
    expect(storedBarcodes(SHARED_GOODS.id)).toEqual([
      { color_id: '01', size: 'S', barcode: 'TW-B-WHITE-S' },
      { color_id: '01', size: 'M', barcode: 'TW-A-WHITE-M' },
      { color_id: '01', size: 'L', barcode: 'TW-A-WHITE-L' },
    ]);
    expect(foreign, `requests to hosts other than ${origin}`).toEqual([]);
  } finally {
    await other.close();
  }
});
