// Sideways swipes with a finger on the colour pages, sent as the touch screen sends them.
import type { CDPSession, Page } from '@playwright/test';

import { openGoods, signIn } from '../support/app';
import { barcodeField, colourTab, editorTitle } from '../support/editor';
import { expect, test } from '../support/test';
import { STRIP_GOODS, WALK_GOODS } from '../support/testData';

const colours = WALK_GOODS.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));

/** One finger from `fromX` to `toX` at height `y`, in `steps` moves `pauseMs` apart, as a real swipe arrives. */
async function swipe(
  page: Page,
  touch: CDPSession,
  fromX: number,
  toX: number,
  y: number,
  { steps = 12, pauseMs = 16 } = {},
) {
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    });
    await page.waitForTimeout(pauseMs);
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

/** One finger moved `by` pixels sideways in `steps` moves, `pauseMs` apart. */
const drag = (page: Page, touch: CDPSession, by: number, steps: number, pauseMs: number) =>
  swipe(page, touch, 200, 200 + by, 640, { steps, pauseMs });

test('a short slow drag springs back, a flick turns the page, and Tab walks on into the next page', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, WALK_GOODS);
  const touch = await page.context().newCDPSession(page);
  const selected = (index: number) =>
    expect(colourTab(page, colours[index])).toHaveAttribute('aria-selected', 'true');
  const firstField = async () => {
    const field = await barcodeField(page, 'S');
    return field.evaluate((element) => Math.round(element.getBoundingClientRect().left));
  };
  const restingLeft = await firstField();

  // Less than half the page, slowly: the page comes back to where it stood.
  await drag(page, touch, -120, 12, 40);
  await page.waitForTimeout(500);
  await selected(0);
  expect(await firstField()).toBe(restingLeft);

  // As short, but flicked: the next page.
  await drag(page, touch, -80, 2, 0);
  await selected(1);
  await expect.poll(firstField).toBe(restingLeft);

  // Back on the first page, with the second one built beside it: Tab from the last field of the
  // first page lands in the second page's first field, and that page is shown.
  await drag(page, touch, 80, 2, 0);
  await selected(0);
  await (await barcodeField(page, 'M')).click();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if ((await colourTab(page, colours[1]).getAttribute('aria-selected')) === 'true') break;
  }
  await selected(1);
  const focused = page.locator(':focus');
  await expect(focused).toHaveAttribute('aria-label', '条形码 S');
  await expect
    .poll(() => focused.evaluate((element) => Math.round(element.getBoundingClientRect().left)))
    .toBe(restingLeft);
});

test("a tap on a far colour tab brings it to the strip's middle, slides its page in and hides the others from a screen reader", async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, STRIP_GOODS);
  const stripColours = STRIP_GOODS.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));
  const strip = page.getByRole('tablist');
  const slotOf = (colorId: string) => page.getByTestId(`color-page-${colorId}`).locator('xpath=..');
  const restingLeft = await (
    await barcodeField(page, 'S')
  ).evaluate((element) => Math.round(element.getBoundingClientRect().left));
  expect(await strip.evaluate((element) => element.scrollLeft)).toBe(0);

  const far = colourTab(page, stripColours[5]);
  await far.click();
  await expect(far).toHaveAttribute('aria-selected', 'true');
  await expect(colourTab(page, stripColours[0])).toHaveAttribute('aria-selected', 'false');
  // The tab ends up in the middle of the strip.
  const offCentre = () =>
    far.evaluate((tab) => {
      const box = tab.getBoundingClientRect();
      const frame = tab.closest('[role="tablist"]')!.getBoundingClientRect();
      return Math.round(Math.abs(box.left + box.width / 2 - (frame.left + frame.width / 2)));
    });
  await expect.poll(offCentre).toBeLessThanOrEqual(1);
  // Its page stands where the first one stood; the first is beside the screen, unread.
  const shownField = page.getByTestId('color-page-06').getByLabel('条形码 S');
  await expect
    .poll(() => shownField.evaluate((element) => Math.round(element.getBoundingClientRect().left)))
    .toBe(restingLeft);
  await expect(slotOf('01')).toHaveAttribute('aria-hidden', 'true');
  await expect(slotOf('06')).not.toHaveAttribute('aria-hidden');
  await snap('sixth of eight colours after a tap on its tab');

  // Back to the first: the strip scrolls back as far as it goes.
  await colourTab(page, stripColours[0]).click();
  await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBe(0);
  await expect(slotOf('06')).toHaveAttribute('aria-hidden', 'true');
  await expect(slotOf('01')).not.toHaveAttribute('aria-hidden');

  // From the keyboard: a tab takes the focus, and Enter shows its colour.
  const second = colourTab(page, stripColours[1]);
  await second.focus();
  await expect(second).toHaveAttribute('aria-selected', 'false');
  await page.keyboard.press('Enter');
  await expect(second).toHaveAttribute('aria-selected', 'true');
  await expect(slotOf('02')).not.toHaveAttribute('aria-hidden');
  await expect(slotOf('01')).toHaveAttribute('aria-hidden', 'true');
});
