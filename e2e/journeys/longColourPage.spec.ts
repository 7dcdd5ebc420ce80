// A colour page with more sizes than a screen holds: only the rows near the screen are built, and
// Enter and scrolling still reach every row.
import { openGoods, signIn } from '../support/app';
import { expect, test } from '../support/test';
import { LONG_GOODS } from '../support/testData';

/**
 * The tests take this order to be the order of the rows on the page.
 */
const SIZES = LONG_GOODS.sizes ?? [];
/**
 * `exact` is needed because names otherwise match by substring: asking for a size 4 would also
 * find 40.
 */
const fieldOf = (page: import('@playwright/test').Page, size: string) =>
  page.getByRole('textbox', { name: `条形码 ${size}`, exact: true });

test.beforeEach(async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  await openGoods(page, LONG_GOODS);
});

test('Enter walks on through every row, each brought into view, and leaves the last one', async ({
  page,
  snap,
}) => {
  // Matches the field of whichever rows are built at the moment. The locator is evaluated anew at
  // each `count()`, so the same one serves before and after the walk.
  const fields = page.getByRole('textbox', { name: /^条形码 / });
  await expect(fieldOf(page, SIZES[0])).toBeVisible();
  expect(await fields.count(), 'the rows far below are not built yet').toBeLessThan(SIZES.length);

  await fieldOf(page, SIZES[0]).click();
  for (const size of SIZES.slice(1)) {
    // The next Enter is sent after the previous field is seen to hold the focus, so no key goes to
    // a row still being built. A ratio of 1 asks for the whole field on screen, not just an edge.
    await page.keyboard.press('Enter');
    const field = fieldOf(page, size);
    await expect(field).toBeFocused();
    await expect(field).toBeInViewport({ ratio: 1 });
  }
  await snap('last row focused');
  expect(await fields.count(), 'rows far above are let go').toBeLessThan(SIZES.length);

  await page.keyboard.press('Enter');
  await expect(fieldOf(page, SIZES[SIZES.length - 1])).not.toBeFocused();
});

test('scrolling down and back up draws the rows it reaches', async ({ page }) => {
  const first = fieldOf(page, SIZES[0]);
  const last = fieldOf(page, SIZES[SIZES.length - 1]);
  await expect(first).toBeVisible();
  // Wheel events go to whatever lies under the mouse, so the pointer is first put over the rows.
  await first.hover();
  // Each try scrolls 600 pixels further and looks for 200 ms, so the number of tries adapts to the
  // length of the page.
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    await expect(last).toBeInViewport({ timeout: 200 });
  }).toPass();
  await expect(async () => {
    await page.mouse.wheel(0, -600);
    await expect(first).toBeInViewport({ timeout: 200 });
  }).toPass();
  // The first row has been scrolled away from and back to; it must still take input.
  await first.fill('6900000000017');
  await expect(first).toHaveValue('6900000000017');
});
