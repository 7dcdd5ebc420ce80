// Sideways swipes with a finger on the colour pages, sent as the touch screen sends them.
import type { CDPSession, Page } from '@playwright/test';

import { openGoods, signIn } from '../support/app';
import { barcodeField, colourTab, editorTitle } from '../support/editor';
import { expect, test } from '../support/test';
import { WALK_GOODS } from '../support/testData';

const colours = WALK_GOODS.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));

/** One finger from `fromX` to `toX` at height `y`, in small steps as a real swipe arrives. */
async function swipe(page: Page, touch: CDPSession, fromX: number, toX: number, y: number) {
  const steps = 12;
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('swiping turns the colour pages and never the browser history', async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, WALK_GOODS);
  const editorUrl = page.url();
  const historyLength = await page.evaluate(() => history.length);
  const touch = await page.context().newCDPSession(page);
  // Below the rows, inside the page.
  const y = 640;
  const selected = (index: number) =>
    expect(colourTab(page, colours[index])).toHaveAttribute('aria-selected', 'true');

  await selected(0);
  // At the first page a swipe to the right has nowhere to go, and must not be "back".
  await swipe(page, touch, 60, 340, y);
  await page.waitForTimeout(500);
  await selected(0);

  await swipe(page, touch, 340, 60, y);
  await selected(1);
  await expect(await barcodeField(page, 'S')).toHaveValue('');
  await swipe(page, touch, 340, 60, y);
  await selected(2);
  await snap('third colour after two swipes');
  // At the last page a swipe to the left must not be "forward".
  await swipe(page, touch, 340, 60, y);
  await page.waitForTimeout(500);
  await selected(2);

  await swipe(page, touch, 60, 340, y);
  await swipe(page, touch, 60, 340, y);
  await selected(0);
  await expect(await barcodeField(page, 'S')).toHaveValue('6955555555011');

  await expect(editorTitle(page)).toBeVisible();
  expect(page.url()).toBe(editorUrl);
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
  // The pages leave sideways gestures to the app, not to the browser.
  const pager = page.getByTestId('color-page-01');
  expect(
    await pager.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.touchAction, style.overscrollBehaviorX];
    }),
  ).toEqual(['pan-y', 'none']);
});
