import type { Page } from '@playwright/test';

import {
  answerConfirm,
  chooseFilter,
  goodsListTitle,
  recordSearches,
  scannerTitle,
  signIn,
} from '../support/app';
import { storedBarcodes } from '../support/database';
import { colourTab, readGrid } from '../support/editor';
import { expect, test } from '../support/test';
import { playedTones, recordTones } from '../support/tones';
import { HARDWARE_FIND_CODE, HARDWARE_GOODS } from '../support/testData';

const colours = HARDWARE_GOODS.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));
const sizes = HARDWARE_GOODS.sizes!;
/** A keyboard-output scanner's pace, and a person's. */
const SCANNER_MS = 10;
const PERSON_MS = 150;

/** Keys of `code` `delay` ms apart, then Enter, to whatever has the focus (or the document). */
async function sendKeys(page: Page, code: string, delay: number): Promise<void> {
  await page.keyboard.type(code, { delay });
  await page.waitForTimeout(delay);
  await page.keyboard.press('Enter');
}

const searchField = (page: Page) => page.getByRole('textbox', { name: '搜索货号、品名' });
const editorOf = (page: Page) => page.getByText('货品条形码', { exact: true });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

async function backToList(page: Page) {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click();
  await answerConfirm(page, '当前修改将丢失，确定要退出吗？', '确定');
  await expect(goodsListTitle(page)).toBeVisible();
}

test('a keyboard-output scanner finds an item and fills its cells without touching the screen', async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  const sent = recordSearches(page);

  // A person types into the search field: the keyword query runs with the typed text.
  await chooseFilter(page, '无条码', '全部');
  await searchField(page).click();
  await sendKeys(page, HARDWARE_GOODS.code, PERSON_MS);
  await expect(page.getByText(HARDWARE_GOODS.name, { exact: true })).toBeVisible();
  expect(sent.keywords).toEqual([HARDWARE_GOODS.code]);
  expect(sent.lookups).toEqual([]);

  // A scanner into the same focused field: looked up, not searched; the field keeps its text.
  await sendKeys(page, HARDWARE_FIND_CODE, SCANNER_MS);
  await expect(editorOf(page)).toBeVisible();
  expect(sent.lookups).toEqual([HARDWARE_FIND_CODE]);
  expect(sent.keywords).toEqual([HARDWARE_GOODS.code]);
  await backToList(page);
  await expect(searchField(page)).toHaveValue(HARDWARE_GOODS.code);

  // No field focused: the same code opens the item again.
  await searchField(page).blur();
  await sendKeys(page, HARDWARE_FIND_CODE, SCANNER_MS);
  await expect(editorOf(page)).toBeVisible();
  await snap('editor opened by a scanner');

  // The editor with no field focused: each code fills the target cell, turning the page.
  await sendKeys(page, '6966666666025', SCANNER_MS);
  await expect(toast(page, '已填入 01 白色 · M')).toBeVisible();
  await sendKeys(page, '6966666666032', SCANNER_MS);
  await expect(toast(page, '已填入 02 黑色 · S')).toBeVisible();
  await expect(colourTab(page, colours[1])).toHaveAttribute('aria-selected', 'true');
  await snap('second code filled, page turned');

  // A person's keys fill nothing; a code the grid holds is refused.
  await sendKeys(page, '6966666666049', PERSON_MS);
  await sendKeys(page, '6966666666025', SCANNER_MS);
  await expect(toast(page, '条形码已用于 01 白色 · M')).toBeVisible();
  await snap('a code scanned twice, refused');

  // A focused field takes the scanner's keys itself, as it always has.
  const lastField = page.getByRole('textbox', { name: '条形码 M' }).filter({ visible: true });
  await lastField.click();
  await sendKeys(page, '6966666666056', SCANNER_MS);
  await expect(lastField).toHaveValue('6966666666056');

  expect(await readGrid(page, colours, sizes)).toEqual([
    { color_id: '01', size: 'S', barcode: HARDWARE_FIND_CODE },
    { color_id: '01', size: 'M', barcode: '6966666666025' },
    { color_id: '02', size: 'S', barcode: '6966666666032' },
    { color_id: '02', size: 'M', barcode: '6966666666056' },
  ]);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await answerConfirm(page, '会覆盖条形码数据，确定继续保存？', '确定');
  await expect(goodsListTitle(page)).toBeVisible();
  expect(storedBarcodes(HARDWARE_GOODS.id)).toEqual([
    { color_id: '01', size: 'S', barcode: HARDWARE_FIND_CODE },
    { color_id: '01', size: 'M', barcode: '6966666666025' },
    { color_id: '02', size: 'S', barcode: '6966666666032' },
    { color_id: '02', size: 'M', barcode: '6966666666056' },
  ]);
});

test('a scanner’s code while the camera scanner is open is taken as the camera’s read', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  await page.getByRole('button', { name: '扫一扫', exact: true }).click();
  await expect(scannerTitle(page)).toBeVisible();
  // A person's keys (the Enter would press the focused scan button again).
  await page.keyboard.type('6966666666094', { delay: PERSON_MS });
  await page.waitForTimeout(300);
  await expect(scannerTitle(page)).toBeVisible();
  await sendKeys(page, HARDWARE_FIND_CODE, SCANNER_MS);
  await expect(editorOf(page)).toBeVisible();
  await expect(scannerTitle(page)).toBeHidden();
});

test('the first code scanned on the goods list before the tones’ code has come still plays its tone', async ({
  page,
  appUrl,
}) => {
  await recordTones(page);
  // The chunk that brings the editor and the scan feedback is held back until the code is scanned.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/laterScreens-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, appUrl);
  await sendKeys(page, HARDWARE_FIND_CODE, SCANNER_MS);
  await page.waitForTimeout(300);
  await expect(editorOf(page)).toBeHidden();
  expect(await playedTones(page)).toEqual([]);

  release();
  await expect(editorOf(page)).toBeVisible();
  await expect.poll(() => playedTones(page)).toEqual(['accepted']);
});
