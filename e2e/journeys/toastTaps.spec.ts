import type { Locator, Page } from '@playwright/test';

import { signIn } from '../support/app';
import { expect, test } from '../support/test';
import { TOAST_FIND_CODE, TOAST_GOODS } from '../support/testData';

/** A keyboard-output scanner: keys 10 ms apart, then Enter, to the document. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press('Enter');
}

const cellField = (page: Page, size: string) =>
  page.getByRole('textbox', { name: `条形码 ${size}`, exact: true }).filter({ visible: true });

test('a tap on the toast of a scan reaches the cell beneath it', async ({ page, appUrl, snap }) => {
  await signIn(page, appUrl);
  await scan(page, TOAST_FIND_CODE);
  await expect(page.getByText(TOAST_GOODS.name, { exact: true })).toBeVisible();

  // The toast stands in the middle of the screen: find the cell field that lies under that point.
  const viewport = page.viewportSize()!;
  const middle = { x: viewport.width / 2, y: viewport.height / 2 };
  let under: Locator | undefined;
  for (const size of TOAST_GOODS.sizes!) {
    const box = await cellField(page, size).boundingBox();
    const holds =
      box &&
      box.x <= middle.x &&
      middle.x <= box.x + box.width &&
      box.y <= middle.y &&
      middle.y <= box.y + box.height;
    if (holds) under = cellField(page, size);
  }
  if (!under) throw new Error('no cell field lies under the middle of the screen');

  await scan(page, '6966666666124');
  const toast = page.getByText('已填入 01 白色 · M', { exact: true });
  await expect(toast).toBeVisible();
  const bubble = (await toast.boundingBox())!;
  expect(bubble.y).toBeLessThanOrEqual(middle.y);
  expect(bubble.y + bubble.height).toBeGreaterThanOrEqual(middle.y);

  // A finger on the toast itself: the cell beneath takes the focus, and the toast stays its time.
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(under).toBeFocused();
  await expect(toast).toBeVisible();
  await snap('the cell under the toast focused, the toast still showing');
});
