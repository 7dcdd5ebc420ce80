// The scanner's own screen at the sizes it is used at: where its window, panel and toasts lie,
// which way the camera picture faces, and a reload while it is open.
import type { Locator, Page } from '@playwright/test';

import { answerConfirm, goodsListTitle, openGoods, scannerTitle, signIn } from '../support/app';
import { barcodeField, editorTitle, sizeRow } from '../support/editor';
import { GALLERY_BARCODE_PNG, GALLERY_PLAIN_PNG } from '../support/paths';
import { expect, test } from '../support/test';
import { GALLERY_CODE128, MARKS_GOODS } from '../support/testData';

/**
 * In CSS pixels, like the boxes Playwright measures. On a screen 640 high the single-scan window
 * must lie between 56 and 640 - 90 = 550.
 */
const TOP_BAR_HEIGHT = 56;
const BOTTOM_BAR_HEIGHT = 90;

/**
 * Turns a position and size into four edges. An element that is not visible has no box, and the
 * error then stops the test instead of letting it compare nothing. The reading is taken once, so
 * callers wait or poll where the layout may still move.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return {
    top: found.y,
    bottom: found.y + found.height,
    left: found.x,
    right: found.x + found.width,
  };
}

/** The band the four corner marks of the scan window span. */
async function cornerMarks(page: Page) {
  // Direct children only, so that anything nested inside a corner is not counted as one.
  const corners = page.getByTestId('scan-frame').locator(':scope > div');
  await expect(corners).toHaveCount(4);
  // The order of the corners does not matter, as the smallest and largest edges are taken over all
  // four.
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => box(corners.nth(i))));
  return {
    top: Math.min(...boxes.map((b) => b.top)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
    left: Math.min(...boxes.map((b) => b.left)),
    right: Math.max(...boxes.map((b) => b.right)),
  };
}

/**
 * Starts listening for the file dialog before the tap that opens it. It returns once the file is
 * handed over, not once it is decoded, so the caller waits for the outcome.
 */
async function pickPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * The first two sizes keep the phone settings of the configuration; the widest turns touch and
 * mobile off to act as a desktop.
 */
const screens = [
  { name: '360 × 640', viewport: { width: 360, height: 640 } },
  { name: '390 × 844', viewport: { width: 390, height: 844 } },
  { name: '1280 × 800', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
];

// Everything but the name goes to test.use, so an entry may carry only valid Playwright options
// beside it.
for (const { name, ...use } of screens) {
  test.describe(`the scanner at ${name}`, () => {
    test.use(use);

    test('its window lies between the top bar and the panel; a toast stands above the panel', async ({
      page,
      appUrl,
      snap,
    }) => {
      const { width, height } = use.viewport;
      await signIn(page, appUrl);
      await openGoods(page, MARKS_GOODS);

      // One cell: the window between the top bar and the bottom bar.
      await (await sizeRow(page, 'S')).getByRole('button', { name: '扫描', exact: true }).click();
      await expect(scannerTitle(page)).toBeVisible();
      await snap('single scan');
      const single = await cornerMarks(page);
      expect(single.top).toBeGreaterThanOrEqual(TOP_BAR_HEIGHT);
      expect(single.bottom).toBeLessThanOrEqual(height - BOTTOM_BAR_HEIGHT);
      // The two edges add up to the screen width when the window is centred: marks from 70 to 320
      // on a screen 390 wide give 390. With 0 digits the sum may be off by less than half a pixel.
      expect(single.left + single.right).toBeCloseTo(width, 0);
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await expect(editorTitle(page)).toBeVisible();

      await page.getByText('连续扫码', { exact: true }).click();
      const panel = page.getByTestId('continuous-panel');
      await expect(panel).toBeVisible();
      // Measured once and used as the limit for both the window and the toast below.
      const panelBox = await box(panel);
      // Polled because the window may reach its place after the panel is already visible; each try
      // measures the corners again.
      await expect
        .poll(async () => (await cornerMarks(page)).bottom, {
          message: 'the window clears the panel',
        })
        .toBeLessThanOrEqual(panelBox.top);
      expect((await cornerMarks(page)).top).toBeGreaterThanOrEqual(TOP_BAR_HEIGHT);
      await snap('continuous scan');

      // A picture without a barcode brings up the toast whose position is checked.
      await pickPicture(page, GALLERY_PLAIN_PNG);
      const toast = page.getByText('未识别到二维码', { exact: true });
      await expect(toast).toBeVisible();
      await snap('nothing recognised, over the panel');
      expect((await box(toast)).bottom).toBeLessThanOrEqual(panelBox.top);
      // The panel's buttons stay within reach while the toast shows.
      await panel.getByRole('button', { name: '完成', exact: true }).click();
      await expect(scannerTitle(page)).toBeHidden();
      await expect(toast).toBeHidden();
    });
  });
}

test.describe('which way the camera picture faces', () => {
  for (const { facing, mirrored } of [
    { facing: undefined, mirrored: false },
    { facing: 'environment', mirrored: false },
    { facing: 'user', mirrored: true },
  ]) {
    test(`a camera facing ${facing ?? 'unsaid'} is ${mirrored ? '' : 'not '}mirrored`, async ({
      page,
      appUrl,
      snap,
    }) => {
      // The fake camera says nothing of where it faces; a phone's says "environment" or "user".
      if (facing) {
        // Has to be registered before signing in, because an init script only affects documents
        // loaded after it.
        await page.addInitScript((mode) => {
          // The original method is kept and called on the same track, so every other setting stays
          // real and only facingMode is replaced.
          const settingsOf = MediaStreamTrack.prototype.getSettings;
          MediaStreamTrack.prototype.getSettings = function (this: MediaStreamTrack) {
            return { ...settingsOf.call(this), facingMode: mode };
          };
        }, facing);
      }
      await signIn(page, appUrl);
      await openGoods(page, MARKS_GOODS);
      await (await sizeRow(page, 'S')).getByRole('button', { name: '扫描', exact: true }).click();
      const video = page.locator('video');
      // 4 is HAVE_ENOUGH_DATA: the camera picture is really playing. Starting the camera may take
      // longer than the usual 10 seconds for an expectation.
      await expect(video).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
      await snap('camera picture');
      const transform = await video.evaluate((element) => getComputedStyle(element).transform);
      // The computed style is a matrix whatever way the flip was written: -1 as its first number
      // mirrors left and right. Without any transform it is "none".
      expect(transform).toBe(mirrored ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
    });
  }
});

test('a reload while the scanner is open comes back to the editor with its draft', async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, MARKS_GOODS);
  // Kept to show that the reload ends at the editor's own address.
  const editorUrl = page.url();
  await (await barcodeField(page, 'S')).fill('BEFORE-RELOAD');
  // Opened from size M while the draft is in S, so the text checked later is not in the cell being
  // scanned for.
  await (await sizeRow(page, 'M')).getByRole('button', { name: '扫描', exact: true }).click();
  await expect(scannerTitle(page)).toBeVisible();

  await page.reload();
  await expect(editorTitle(page)).toBeVisible();
  await expect(page).toHaveURL(editorUrl);
  await expect(scannerTitle(page)).toBeHidden();
  await expect(await barcodeField(page, 'S')).toHaveValue('BEFORE-RELOAD');
  await snap('editor after the reload');

  // The goods list lies beneath it again.
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click();
  // That the question appears shows the restored draft still counts as an unsaved change.
  await answerConfirm(page, '当前修改将丢失，确定要退出吗？', '确定');
  await expect(goodsListTitle(page)).toBeVisible();
  await expect(page).toHaveURL(/\/goods$/);
});

test('a cancelled gallery pick changes nothing and throws nothing, however the browser reports it', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, MARKS_GOODS);
  await (await sizeRow(page, 'L')).getByRole('button', { name: '扫描', exact: true }).click();
  await expect(scannerTitle(page)).toBeVisible();

  // The real tap opens the file dialog; the clerk closes it without a picture. Browsers report
  // that with "cancel", and some with an empty "change" as well.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).click();
  const input = (await chooser).element();
  // Both events are sent in one go, so the second arrives even if the first has already cleaned
  // up.
  await input.evaluate((element) => {
    element.dispatchEvent(new Event('cancel'));
    element.dispatchEvent(new Event('change'));
  });
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  // Nothing visible marks the end of doing nothing, so a late reaction gets a moment to show
  // before the checks.
  await page.waitForTimeout(300);
  await expect(scannerTitle(page)).toBeVisible();
  await expect(page.getByText('未识别到二维码', { exact: true })).toBeHidden();

  // A real pick must still work after the cancelled one, and its barcode goes to size L, whose
  // scan button opened the scanner.
  await pickPicture(page, GALLERY_BARCODE_PNG);
  await expect(editorTitle(page)).toBeVisible();
  await expect(await barcodeField(page, 'L')).toHaveValue(GALLERY_CODE128);
  await expect(page.locator('input[type=file]')).toHaveCount(0);
});
