// A tablet or a desktop window: the content keeps to a readable column in the middle, and the
// controls stay beside what they act on instead of at the far edges.
import type { Locator } from '@playwright/test';

import {
  dialogWith,
  enterServerAddress,
  fieldLabelled,
  fillSignIn,
  goodsListTitle,
  goodsRows,
  openGoods,
  search,
} from '../support/app';
import { barcodeField, sizeRow } from '../support/editor';
import { expect, test } from '../support/test';
import { CLERK, EDIT_GOODS, PAGED_KEYWORD } from '../support/testData';

/**
 * Sets both the window and the expected column: 720 px centred in 1280 runs from 280 to 1000.
 */
const WIDTH = 1280;
/** The column of src/screens/shared/readableWidth.ts, centred. */
const COLUMN = { left: (WIDTH - 720) / 2, right: (WIDTH + 720) / 2 };
/**
 * An upper limit, so a narrower dialog passes too.
 */
const DIALOG_WIDTH = 560;

test.use({ viewport: { width: WIDTH, height: 800 }, isMobile: false, hasTouch: false });

/**
 * `boundingBox` gives null for an element that isn't visible. Throwing then names the cause
 * instead of failing on a missing number.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return { left: found.x, right: found.x + found.width, width: found.width };
}

/** Lies within the middle column. */
async function expectInColumn(locator: Locator): Promise<void> {
  // One pixel of tolerance on each side allows for fractional layout, so 279 to 1001 passes. An
  // element needn't fill the column, only stay inside it.
  const { left, right } = await box(locator);
  expect(left).toBeGreaterThanOrEqual(COLUMN.left - 1);
  expect(right).toBeLessThanOrEqual(COLUMN.right + 1);
}

async function expectDialogWidth(dialog: Locator): Promise<void> {
  const { left, width } = await box(dialog);
  expect(width).toBeLessThanOrEqual(DIALOG_WIDTH + 1);
  // Compares the middle of the dialog with the middle of the window: at 560 px wide and 360 from
  // the left, 360 + 280 is 640, half of 1280.
  expect(Math.abs(left + width / 2 - WIDTH / 2)).toBeLessThan(2);
}

test('at 1280 × 800 sign-in, the goods list and the editor keep to a readable column', async ({
  page,
  appUrl,
  snap,
}) => {
  await page.goto('/');
  await expectDialogWidth(dialogWith(page, '输入服务网址'));
  await snap('server address dialog');
  await enterServerAddress(page, appUrl);
  await expectInColumn(fieldLabelled(page, '用户编号'));
  await expectInColumn(page.getByRole('button', { name: '登录', exact: true }));
  await snap('sign-in');

  await fillSignIn(page, CLERK.number, CLERK.password);
  await expect(goodsListTitle(page)).toBeVisible();
  await search(page, PAGED_KEYWORD);
  await expect(goodsRows(page).first()).toBeVisible();
  await expectInColumn(page.getByPlaceholder('搜索货号、品名'));
  await expectInColumn(page.getByRole('button', { name: '查询', exact: true }));
  await expectInColumn(goodsRows(page).first());
  await snap('goods list');

  await openGoods(page, EDIT_GOODS);
  const field = await barcodeField(page, 'S');
  await expectInColumn(field);
  // Staying in the column would also hold for a field squeezed to a few pixels, hence the lower
  // limit on its width.
  expect((await box(field)).width).toBeGreaterThan(400);
  await expectInColumn((await sizeRow(page, 'S')).getByRole('button', { name: '扫描' }));
  for (const name of ['连续扫码', '重置', '保存']) {
    await expectInColumn(page.getByRole('button', { name }));
  }
  // This edit is left unsaved on purpose: going back with it brings up the question measured last.
  await field.fill('WIDE-01');
  await snap('editor');

  await page.getByRole('button', { name: '返回', exact: true }).click();
  const question = dialogWith(page, '提示信息');
  await expect(question).toBeVisible();
  await expectDialogWidth(question);
  await snap('leave question');
});
