/*
 * Drives the save path when the server cannot be reached: a save is kept in the browser, counted
 * on the goods list, and sent later. One test cuts the network for two tabs sharing a session and
 * follows both saves through a single upload round. The other blocks only the API, reloads, and
 * takes a save through a clash with another clerk's. Screen texts, the server's log of save
 * statuses and the stored barcodes are checked against each other, so each test depends on its
 * steps running in order.
 */
import type { Page } from '@playwright/test';

import { saveBarcodesAtServer, signInAtServer } from '../../src/testing/serverSession';
import { answerConfirm, goodsListTitle, openGoods, signIn } from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, editorTitle, save, showColour } from '../support/editor';
import { savesAtServer } from '../support/requestLog';
import { expect, test } from '../support/test';
import { KEPT_GOODS, OFFLINE_GOODS, OFFLINE_OTHER_GOODS, OTHER_CLERK } from '../support/testData';

const WHITE = { id: '01', name: '白色' };
const BLACK = { id: '02', name: '黑色' };
const SAVE_QUESTION = '会覆盖条形码数据，确定继续保存？';
const KEPT = '网络不可用，已存入待上传，恢复网络后自动上传';

/**
 * Needs the item's editor open. The colour page is turned first because the field is then looked
 * up by size alone. It returns once the question is answered, so callers wait for the outcome
 * themselves.
 */
async function typeAndSave(page: Page, colour: typeof WHITE, size: string, code: string) {
  await showColour(page, colour);
  await (await barcodeField(page, size)).fill(code);
  await save(page);
  await answerConfirm(page, SAVE_QUESTION, '确定');
}

/** Back to the goods list by the app bar's arrow: nothing is lost, so nothing is asked. */
async function backToList(page: Page) {
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(goodsListTitle(page)).toBeVisible();
  // Checked after the list title is visible: a count of zero would also pass at once, before a
  // dialog had time to appear.
  await expect(page.getByText('提示信息', { exact: true })).toHaveCount(0);
}

const rowOf = (page: Page, goods: { name: string }) =>
  page.getByRole('button').filter({ hasText: goods.name }).filter({ visible: true });

/**
 * Gives each stored cell as one string, such as 01/S=6977777777012, so a whole item compares as a
 * short list.
 */
const stored = (goodsId: string) =>
  storedBarcodes(goodsId).map((cell) => `${cell.color_id}/${cell.size}=${cell.barcode}`);

test('saves made with no network, in two tabs, reach the server once each when it returns, merged with another clerk’s', async ({
  page,
  context,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  // A second tab of the same browser: the same clerk, the same stored session.
  const tab = await context.newPage();
  // Opens the list directly with no sign-in of its own, so the first tab must have signed in
  // before this.
  await tab.goto('/goods');
  await expect(goodsListTitle(tab)).toBeVisible();

  // Both editors are opened while the network is still up; going offline then applies to the whole
  // context, and so to both tabs.
  await openGoods(page, OFFLINE_GOODS);
  await openGoods(tab, OFFLINE_OTHER_GOODS);
  await context.setOffline(true);

  await typeAndSave(page, WHITE, 'S', '6977777777012');
  await expect(page.getByText(KEPT, { exact: true })).toBeVisible();
  await expect(page.getByTestId('pending-note')).toHaveText('待上传');
  await snap('kept as a pending save');
  await backToList(page);
  await expect(rowOf(page, OFFLINE_GOODS).getByText('待上传', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '待上传 1 个货品' })).toBeVisible();
  await snap('the list marks it and counts it');

  await typeAndSave(tab, BLACK, 'M', '6977777777029');
  await expect(tab.getByText(KEPT, { exact: true })).toBeVisible();
  await backToList(tab);
  // This tab has kept one save itself; the count of 2 includes the one made in the first tab.
  await expect(tab.getByRole('button', { name: '待上传 2 个货品' })).toBeVisible();
  // The first tab hears of the second one's.
  await expect(page.getByRole('button', { name: '待上传 2 个货品' })).toBeVisible();
  await page.getByRole('button', { name: '待上传 2 个货品' }).click();
  const list = page.getByTestId('pending-saves');
  await expect(list.getByText(`${OFFLINE_GOODS.code} ${OFFLINE_GOODS.name}`)).toBeVisible();
  await expect(
    list.getByText(`${OFFLINE_OTHER_GOODS.code} ${OFFLINE_OTHER_GOODS.name}`),
  ).toBeVisible();
  await expect(list.getByText('待上传，恢复网络后自动上传')).toHaveCount(2);
  await snap('the list of pending saves');
  await list.getByText('关闭', { exact: true }).click();

  // Meanwhile another clerk, elsewhere, stores a barcode of the second item.
  const other = await signInAtServer(appUrl, OTHER_CLERK.number, OTHER_CLERK.password);
  // Goes to the server without a browser page, so the offline context does not hold it back. It
  // fills 01/S while the pending save holds 02/M, so the two can merge without a clash.
  await saveBarcodesAtServer(appUrl, other, OFFLINE_OTHER_GOODS.id, [
    { color_id: '01', size: 'S', barcode: '6977777777036' },
  ]);
  expect(savesAtServer(OFFLINE_GOODS.id)).toEqual([]);

  await context.setOffline(false);
  // One round, in one of the tabs, sends both.
  const told = async () =>
    (await page.getByText('已上传 2 个货品', { exact: true }).count()) +
    (await tab.getByText('已上传 2 个货品', { exact: true }).count());
  // The sum over both tabs must be exactly 1: 0 means no round has reported yet, 2 that both tabs
  // did. Polling every 100 ms keeps a briefly shown message from slipping between two looks.
  await expect.poll(told, { intervals: [100] }).toBe(1);
  await expect(page.getByRole('button', { name: /^待上传/ })).toHaveCount(0);
  await expect(tab.getByRole('button', { name: /^待上传/ })).toHaveCount(0);
  await expect(rowOf(page, OFFLINE_GOODS).getByText('待上传', { exact: true })).toHaveCount(0);
  await snap('sent once the network returned');

  expect(savesAtServer(OFFLINE_GOODS.id)).toEqual([200]);
  // The other clerk's save, then ours, merged over it.
  expect(savesAtServer(OFFLINE_OTHER_GOODS.id)).toEqual([200, 200]);
  expect(stored(OFFLINE_GOODS.id)).toEqual(['01/S=6977777777012']);
  expect(stored(OFFLINE_OTHER_GOODS.id)).toEqual(['01/S=6977777777036', '02/M=6977777777029']);
  // A while later nothing more has gone out.
  await page.waitForTimeout(1500);
  // Still a single 200 after the wait: a repeated upload would add a second entry, even though the
  // stored barcode would look the same.
  expect(savesAtServer(OFFLINE_GOODS.id)).toEqual([200]);
  await tab.close();
});

test('a pending save outlives a reload; when it clashes with another clerk’s it is asked about as it opens', async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, KEPT_GOODS);
  // The Wi-Fi is up, the goods server cannot be reached.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await typeAndSave(page, WHITE, 'S', '6977777777043');
  await expect(page.getByText(KEPT, { exact: true })).toBeVisible();
  await backToList(page);

  // The route stays in force across the reload but matches only API paths, so the app itself loads
  // while its server calls still fail.
  await page.reload();
  await expect(goodsListTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '待上传 1 个货品' })).toBeVisible();

  // Another clerk stores another barcode in the same cell meanwhile.
  const other = await signInAtServer(appUrl, OTHER_CLERK.number, OTHER_CLERK.password);
  await saveBarcodesAtServer(appUrl, other, KEPT_GOODS.id, [
    { color_id: '01', size: 'S', barcode: '6977777777050' },
  ]);
  // Lifted only after the other clerk's save is stored, so the pending one meets a changed cell
  // whenever it is sent.
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: '待上传 1 个货品' }).click();
  await page.getByRole('button', { name: '立即上传', exact: true }).click();
  await expect(page.getByRole('button', { name: '待上传 1 个货品' })).toBeVisible();
  await page.getByRole('button', { name: '待上传 1 个货品' }).click();
  await expect(
    page.getByTestId('pending-saves').getByText('需要处理：其他人也修改了此货品，打开后选择'),
  ).toBeVisible();
  await snap('the clash waits for the clerk');
  // The upload attempt has overwritten nothing: the server keeps the other clerk's 6977777777050
  // until a choice is made.
  expect(stored(KEPT_GOODS.id)).toEqual(['01/S=6977777777050']);

  await page
    .getByTestId('pending-saves')
    .getByText(`${KEPT_GOODS.code} ${KEPT_GOODS.name}`)
    .click();
  await expect(editorTitle(page)).toBeVisible();
  const question = page.getByTestId('server-changes-dialog');
  await expect(
    question.getByText('01 白色 · S：我的 6977777777043，服务器的 6977777777050'),
  ).toBeVisible();
  await snap('asked as it opens, the pending grid as mine');
  // Choosing one's own value saves straight away and leads back to the list, with no overwrite
  // question to answer. The cell then goes from 6977777777050 to 6977777777043 and the pending
  // count disappears.
  await question.getByText('用我的', { exact: true }).click();
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
  await expect(goodsListTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /^待上传/ })).toHaveCount(0);
  expect(stored(KEPT_GOODS.id)).toEqual(['01/S=6977777777043']);
});
