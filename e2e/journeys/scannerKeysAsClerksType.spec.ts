/*
 * Drives the app with real key presses to show how it tells a scanner's burst from a clerk's
 * typing. `scan` sends its keys to the page and not to a chosen element, so the focus at that
 * moment decides where they arrive. The dialog test is one continuous story: the barcode the other
 * clerk saves at its start is what brings up the merge dialog later, so its steps can't be
 * reordered.
 */
import type { Page } from '@playwright/test';

import {
  answerConfirm,
  dialogWith,
  openGoods,
  recordSearches,
  scannerTitle,
  signIn,
} from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, sizeRow } from '../support/editor';
import { GALLERY_TWO_EAN13_PNG } from '../support/paths';
import { expect, test } from '../support/test';
import { DIALOG_GOODS, OTHER_CLERK, TYPIST_GOODS } from '../support/testData';

/**
 * Milliseconds per key. A 13-digit code takes about 130 ms, well apart from the 60 ms a key of the
 * typing test.
 */
const SCANNER_MS = 10;
const CLOSE_FIRST = '请先关闭对话框';

/** A keyboard-output scanner's code with its end key, to whatever has the focus (or the document). */
async function scan(page: Page, code: string, end: 'Enter' | 'Tab' = 'Enter'): Promise<void> {
  await page.keyboard.type(code, { delay: SCANNER_MS });
  await page.keyboard.press(end);
}

test('a clerk typing an article number at 60 ms a key searches for it: the text stays, Enter runs the keyword query', async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  // Recording starts before the first key, so a request sent while the clerk is still typing would
  // show up in the lists compared below.
  const sent = recordSearches(page);
  const search = page.getByRole('textbox', { name: '搜索货号、品名' });
  await search.click();
  await page.keyboard.type(TYPIST_GOODS.code, { delay: 60 });
  // Keeps the 60 ms rhythm up to Enter, so that the end key comes no faster than the typed ones.
  await page.waitForTimeout(60);
  await page.keyboard.press('Enter');
  await expect(page.getByText(TYPIST_GOODS.name, { exact: true })).toBeVisible();
  await expect(search).toHaveValue(TYPIST_GOODS.code);
  await expect(search).toBeFocused();
  // One keyword query with the whole number: a query per key would add entries here, and a text
  // taken for a scan would show among the lookups.
  expect(sent.keywords).toEqual([TYPIST_GOODS.code]);
  expect(sent.lookups).toEqual([]);
  await expect(page.getByText('货品不存在', { exact: true })).toBeHidden();
  await snap('typed article number searched');
});

test('a scanner’s code while the save question, the merge dialog or the choice list is open fills nothing', async ({
  browser,
  page,
  appUrl,
  viewport,
  locale,
  permissions,
  snap,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, DIALOG_GOODS);
  await (await barcodeField(page, 'S')).fill('MINE-S');
  // A click on plain text takes the focus off the S field, so the codes scanned later aren't
  // simply typed into it.
  await page.getByText('货品条形码', { exact: true }).click();

  // Another clerk stores white S meanwhile: the save will ask which to keep.
  const other = await browser.newContext({ baseURL: appUrl, viewport, locale, permissions });
  try {
    const pageB = await other.newPage();
    await signIn(pageB, appUrl, OTHER_CLERK);
    await openGoods(pageB, DIALOG_GOODS);
    await (await barcodeField(pageB, 'S')).fill('THEIRS-S');
    await pageB.getByRole('button', { name: '保存', exact: true }).click();
    await answerConfirm(pageB, '会覆盖条形码数据，确定继续保存？', '确定');
    // The other clerk's save has to be through before the first clerk saves, or there would be no
    // clash and no merge dialog.
    await expect(pageB.getByText('保存成功', { exact: true })).toBeVisible();
  } finally {
    await other.close();
  }

  // The save question: the code fills no cell, and says why.
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const question = dialogWith(page, '会覆盖条形码数据，确定继续保存？');
  await expect(question).toBeVisible();
  await scan(page, '6966666666216');
  await expect(page.getByText(CLOSE_FIRST, { exact: true })).toBeVisible();
  // The scan ended with Enter, which presses a focused button; the question still being open shows
  // that the key didn't answer it.
  await expect(question).toBeVisible();
  // Once the toast has faded in.
  await page.waitForTimeout(400);
  await snap('a code under the save question');
  await answerConfirm(page, '会覆盖条形码数据，确定继续保存？', '确定');

  // The merge dialog: the same.
  const merge = page.getByText('此货品已被其他人修改', { exact: true });
  await expect(merge).toBeVisible();
  // The notice from the previous scan has the same text. This pause gives it time to go, so the
  // next check isn't met by the old one.
  await page.waitForTimeout(2500);
  await scan(page, '6966666666223');
  await expect(page.getByText(CLOSE_FIRST, { exact: true })).toBeVisible();
  await expect(merge).toBeVisible();
  await page.waitForTimeout(400);
  await snap('a code under the merge dialog');
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(merge).toBeHidden();
  // Cancelling the merge keeps the clerk's own draft in S, and M is still empty after two scans.
  await expect(await barcodeField(page, 'S')).toHaveValue('MINE-S');
  await expect(await barcodeField(page, 'M')).toHaveValue('');
  // Nothing was saved by the code either.
  expect(storedBarcodes(DIALOG_GOODS.id)).toEqual([
    { color_id: '01', size: 'S', barcode: 'THEIRS-S' },
  ]);

  // The scanner's choice list: the code is neither chosen nor taken as the camera's read.
  await (await sizeRow(page, 'M')).getByRole('button', { name: '扫描', exact: true }).click();
  await expect(scannerTitle(page)).toBeVisible();
  // The wait is set up before the click, since a file chooser that opens earlier than the listener
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles(GALLERY_TWO_EAN13_PNG);
  const list = page.getByRole('dialog', { name: '图片中有多个条形码，请选择' });
  await expect(list).toBeVisible();
  await scan(page, '6966666666230');
  await expect(page.getByText(CLOSE_FIRST, { exact: true })).toBeVisible();
  await expect(list).toBeVisible();
  await expect(scannerTitle(page)).toBeVisible();
  await page.waitForTimeout(400);
  await snap('a code under the choice list');
  await list.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByText('货品条形码', { exact: true })).toBeVisible();
  await expect(await barcodeField(page, 'M')).toHaveValue('');
});

test('a scanner ending its codes with Tab into a focused barcode field: the code stays there, and so does the focus', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, TYPIST_GOODS);
  const field = await barcodeField(page, 'M');
  await field.click();
  await scan(page, '6966666666247', 'Tab');
  await expect(field).toHaveValue('6966666666247');
  // Tab's default action moves the focus to the next control, so a focus that stays means the
  // scanner's end key was held back.
  await expect(field).toBeFocused();
  // A person's Tab moves on as ever.
  await page.waitForTimeout(300);
  // The pause before this key is 30 times the scanner's 10 ms, which sets it apart from the burst.
  await page.keyboard.press('Tab');
  await expect(field).not.toBeFocused();
});
