/*
 * Tests the ways a barcode gets into a cell of the editor: typing, a picture from the gallery and
 * the camera. Each test signs in, opens the same item and picks a colour page, and the scanning
 * tests then open the scanner from one size's row, which decides the cell to be filled.
 * Neighbouring cells are given values or checked for being empty, to show that a scan changes its
 * own cell and no other. The camera's picture is fixed for each test by `filming`, with the videos
 * made in the global setup.
 */
import type { Page } from '@playwright/test';

import { openGoods, scannerTitle, signIn } from '../support/app';
import { barcodeField, editorTitle, showColour, sizeRow } from '../support/editor';
import { GALLERY_BARCODE_PNG, GALLERY_PLAIN_PNG, GALLERY_TWO_EAN13_PNG } from '../support/paths';
import type { CameraVideo } from '../support/paths';
import { expect, filming, test } from '../support/test';
import {
  CAMERA_CODE128,
  CAMERA_EAN13,
  EDIT_GOODS,
  GALLERY_CODE128,
  GALLERY_PAIR,
} from '../support/testData';

const [WHITE, BLACK] = EDIT_GOODS.colors!.map((colour) => ({
  id: colour.id,
  name: colour.name ?? '',
}));

/**
 * Reads the colour the browser really uses. The tests compare it with that of a cell known to be
 * empty, so no colour value has to be written down here.
 */
async function labelColour(page: Page, size: string): Promise<string> {
  const label = (await sizeRow(page, size)).getByText(size, { exact: true });
  return label.evaluate((element) => getComputedStyle(element).color);
}

/**
 * The colour page must be chosen beforehand, since the row is looked up by size. Returns once the
 * scanner is on screen.
 */
async function scanInto(page: Page, size: string): Promise<void> {
  await (await sizeRow(page, size)).getByRole('button', { name: '扫描', exact: true }).click();
  await expect(scannerTitle(page)).toBeVisible();
}

test.describe('editing the barcodes of an item', () => {
  // No test in this file saves, and Playwright gives each one a fresh context, so what one test
  // types is not there for the next.
  test.beforeEach(async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openGoods(page, EDIT_GOODS);
  });

  test('keeps typed text across colour pages; a cleared cell is highlighted again', async ({
    page,
    snap,
  }) => {
    await showColour(page, WHITE);
    // Taken before anything is typed, as the measure for "empty" in the comparisons below.
    const emptyColour = await labelColour(page, 'S');
    await (await barcodeField(page, 'S')).fill('WHITE-S 01');
    await (await barcodeField(page, 'M')).fill('WHITE-M');
    const filledColour = await labelColour(page, 'S');
    expect(filledColour, 'an empty cell is highlighted, a filled one is not').not.toBe(emptyColour);
    // L was not touched, so it must still look empty: the change of colour belongs to the filled
    // row, not to the whole page.
    expect(await labelColour(page, 'L')).toBe(emptyColour);
    await snap('white page typed');

    await showColour(page, BLACK);
    // S was filled on the white page and must be empty here, since a cell belongs to a colour and
    // a size together.
    await expect(await barcodeField(page, 'S')).toHaveValue('');
    await (await barcodeField(page, 'L')).fill('BLACK-L');
    await snap('black page');

    await showColour(page, WHITE);
    await expect(await barcodeField(page, 'S')).toHaveValue('WHITE-S 01');
    await expect(await barcodeField(page, 'M')).toHaveValue('WHITE-M');

    const row = await sizeRow(page, 'M');
    const field = await barcodeField(page, 'M');
    // Clearing must not put the focus into the field, and the clear button goes away with the text
    // it would remove.
    await row.getByRole('button', { name: '清除', exact: true }).click();
    await expect(field).toHaveValue('');
    await expect(field).not.toBeFocused();
    await expect(row.getByRole('button', { name: '清除', exact: true })).toHaveCount(0);
    expect(await labelColour(page, 'M')).toBe(emptyColour);
    await snap('white M cleared');

    await showColour(page, BLACK);
    await expect(await barcodeField(page, 'L')).toHaveValue('BLACK-L');
  });

  test('a gallery picture with a barcode fills the cell; one without, or a file that is no picture, keeps the scanner open', async ({
    page,
    snap,
  }) => {
    await showColour(page, BLACK);
    // A value in the neighbouring cell, checked again at the end: the picture read for M must
    // leave S alone.
    await (await barcodeField(page, 'S')).fill('KEPT');
    await scanInto(page, 'M');

    // The wait for the file chooser begins before the click. Begun afterwards, it could miss the
    // event and hang until the timeout.
    const pick = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相册', exact: true }).click();
      await (await chooser).setFiles(file);
    };

    await pick(GALLERY_PLAIN_PNG);
    await expect(page.getByText('未识别到二维码', { exact: true })).toBeVisible();
    await expect(scannerTitle(page)).toBeVisible();
    await snap('picture without a barcode');

    // A file that is no picture: the cause is shown, and the scanner stays.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册', exact: true }).click();
    // The name and type say PNG but the bytes are plain text, so this file differs from the plain
    // picture, which can be read but holds no barcode.
    await (
      await chooser
    ).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    // Only the beginning is matched, because the cause that follows the colon is not fixed here.
    await expect(page.getByText(/^无法识别图片：/)).toBeVisible();
    await expect(scannerTitle(page)).toBeVisible();
    await snap('file that is no picture');

    // Still the same opening of the scanner: after two failed picks the target must still be M.
    await pick(GALLERY_BARCODE_PNG);
    await expect(editorTitle(page)).toBeVisible();
    await expect(scannerTitle(page)).toBeHidden();
    await expect(await barcodeField(page, 'M')).toHaveValue(GALLERY_CODE128);
    await expect(await barcodeField(page, 'M')).not.toBeFocused();
    await expect(await barcodeField(page, 'S')).toHaveValue('KEPT');
    await snap('gallery barcode in the cell');
  });

  test('a gallery picture of two EAN-13 side by side asks which; the second chosen fills the cell', async ({
    page,
    snap,
  }) => {
    await showColour(page, WHITE);
    await scanInto(page, 'S');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await (await chooser).setFiles(GALLERY_TWO_EAN13_PNG);

    const list = page.getByRole('dialog', { name: '图片中有多个条形码，请选择' });
    await expect(list.getByText('图片中有多个条形码，请选择', { exact: true })).toBeVisible();
    // The pattern takes in the buttons named by thirteen digits and leaves out "取消". The visible
    // text also has the symbology behind the digits, which is why the names and the texts differ.
    const rows = list.getByRole('button', { name: /^\d{13}$/ });
    await expect(rows).toHaveText([`${GALLERY_PAIR.left}EAN-13`, `${GALLERY_PAIR.right}EAN-13`]);
    await expect(scannerTitle(page)).toBeVisible();
    await snap('two codes to choose from');

    // Index 1 is the right-hand code. Choosing the second shows that the choice counts, as a
    // scanner that simply took the first code would fail here.
    await rows.nth(1).click();
    await expect(editorTitle(page)).toBeVisible();
    await expect(scannerTitle(page)).toBeHidden();
    await expect(await barcodeField(page, 'S')).toHaveValue(GALLERY_PAIR.right);
    await snap('the chosen code in the cell');
  });
});

test.describe('the camera filming two EAN-13 side by side', () => {
  test(
    'asks which; "取消" takes none and the camera asks again; the second chosen fills the cell',
    filming('pair'),
    async ({ page, appUrl, snap }) => {
      await signIn(page, appUrl);
      await openGoods(page, EDIT_GOODS);
      await showColour(page, BLACK);
      await scanInto(page, 'L');

      const list = page.getByRole('dialog', { name: '图片中有多个条形码，请选择' });
      // A locator is looked up again at each use, so `rows` also finds the buttons of the list
      // that opens a second time after "取消".
      const rows = list.getByRole('button', { name: /^\d{13}$/ });
      await expect(rows).toHaveText([`${GALLERY_PAIR.left}EAN-13`, `${GALLERY_PAIR.right}EAN-13`]);
      await snap('two codes in the camera frame');

      // Cancelling closes the list but not the scanner, so the camera can go on reading for the
      // same cell.
      await list.getByRole('button', { name: '取消', exact: true }).click();
      await expect(list).toBeHidden();
      await expect(scannerTitle(page)).toBeVisible();
      // The camera reads again, and the same frame asks again.
      await expect(rows).toHaveCount(2);

      await rows.nth(1).click();
      await expect(editorTitle(page)).toBeVisible();
      await expect(await barcodeField(page, 'L')).toHaveValue(GALLERY_PAIR.right);
      await snap('the chosen camera code in the cell');
    },
  );
});

/**
 * The type keeps "plain" out, since that video shows no barcode and there would be no code to
 * expect.
 */
const cameraCases: { video: Exclude<CameraVideo, 'plain'>; code: string }[] = [
  { video: 'ean13', code: CAMERA_EAN13 },
  { video: 'code128', code: CAMERA_CODE128 },
];

// The tests are declared while the file loads, one block for each video. The video's name in the
// title keeps the titles apart, as Playwright does not accept two tests with the same full title
// in a file.
for (const { video, code } of cameraCases) {
  test.describe(`the camera filming a ${video} barcode`, () => {
    test(
      'scans it into the cell whose scan button was pressed',
      filming(video),
      async ({ page, appUrl, snap }) => {
        await signIn(page, appUrl);
        await openGoods(page, EDIT_GOODS);
        await showColour(page, WHITE);
        // The cell is filled beforehand to show that a scan replaces the old text and does not add
        // to it.
        await (await barcodeField(page, 'L')).fill('BEFORE');
        await scanInto(page, 'L');
        // Nothing is clicked after the scanner opens: reading the code is what closes it and
        // brings the editor back.
        await expect(editorTitle(page)).toBeVisible();
        await expect(scannerTitle(page)).toBeHidden();
        await expect(await barcodeField(page, 'L')).toHaveValue(code);
        await expect(await barcodeField(page, 'S')).toHaveValue('');
        await snap('scanned into L');
      },
    );
  });
}
