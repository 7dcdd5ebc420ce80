// How pressed, hovered and focused controls are drawn, and the scanner without a camera.
import type { Locator, Page } from '@playwright/test';

import {
  chooseFilter,
  enterServerAddress,
  fieldLabelled,
  goodsRows,
  openGoods,
  scannerTitle,
  search,
  signIn,
} from '../support/app';
import { barcodeField, sizeRow } from '../support/editor';
import { expect, test } from '../support/test';
import { CLERK, WALK_GOODS } from '../support/testData';

/** What the browser draws around an element besides its borders: its outline and box shadow. */
const ringOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    // Chromium draws an "auto" outline (its focus ring) whatever the outline's width.
    return { outline: style.outlineStyle, shadow: style.boxShadow };
  });
/**
 * What `ringOf` returns for an element with neither an outline nor a shadow.
 */
const NO_RING = { outline: 'none', shadow: 'none' };

/** The colour of one pixel of the page, as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The clip is a single pixel, taken from what is really painted, so rounded corners and overlays
  // count, which computed styles would not show. The page itself decodes the PNG, through an image
  // and a canvas.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The canvas gives red, green, blue and alpha; the slice drops the alpha.
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

test('a focused barcode field has the one black frame, no browser ring', async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  await openGoods(page, WALK_GOODS);
  const field = await barcodeField(page, 'M');
  await field.click();
  await expect(field).toBeFocused();
  await snap('editor with a focused field');
  expect(await ringOf(field)).toEqual(NO_RING);
  // The frame is drawn by the field's parent element, so the border is read there, while the ring
  // is looked for on the field itself.
  const frame = field.locator('xpath=..');
  expect(
    await frame.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.borderTopWidth, style.borderTopColor];
    }),
  ).toEqual(['1px', 'rgb(0, 0, 0)']);
  // The text keeps clear of the frame.
  const [fieldBox, frameBox] = [await field.boundingBox(), await frame.boundingBox()];
  // Compares the left edges of the two boxes: a frame at 100 needs its field to begin at 105 or
  // further right.
  expect(fieldBox!.x - frameBox!.x).toBeGreaterThanOrEqual(5);
});

test('a goods card lights up only within its rounded corners', async ({ page, appUrl, snap }) => {
  await signIn(page, appUrl);
  // The list starts on 无条码; with 全部 the item is found whatever barcodes it holds.
  await chooseFilter(page, '无条码', '全部');
  await search(page, WALK_GOODS.code);
  // Waits for the single result, so that the card is measured after the query's rows have replaced
  // what was there.
  await expect(goodsRows(page)).toHaveCount(1);
  const card = page.getByRole('button', { name: new RegExp(WALK_GOODS.name) });
  const box = (await card.boundingBox())!;
  // One pixel in from the top left of the card's bounding box: inside the rectangle, but outside
  // the curve of the rounded corner. A highlight that filled the whole rectangle would change this
  // pixel.
  const corner = () => pixel(page, box.x + 1, box.y + 1);
  // Read before the mouse reaches the card, so hovering cannot colour the value compared with
  // later.
  const before = await corner();
  await card.hover();
  // The button stays down while the pixels are read and is released at the end; a full click would
  // finish the press before they could be.
  await page.mouse.down();
  await snap('goods card pressed');
  const pressedCentre = await pixel(page, box.x + box.width / 2, box.y + 4);
  expect(pressedCentre, 'the card shows that it is pressed').not.toEqual(before);
  expect(await corner(), 'outside the rounded corner nothing changes').toEqual(before);
  await page.mouse.up();
});

test('signing in with the action key leaves no heavy ring on the filter', async ({
  page,
  appUrl,
  snap,
}) => {
  await page.goto('/');
  await enterServerAddress(page, appUrl);
  await fieldLabelled(page, '用户编号').fill(CLERK.number);
  await fieldLabelled(page, '登录密码').fill(CLERK.password);
  // Enter is pressed instead of clicking a button, because browsers decide whether to draw a focus
  // ring partly by whether the last input came from the keyboard.
  await fieldLabelled(page, '登录密码').press('Enter');
  const filter = page.getByRole('button', { name: '无条码', exact: true });
  await expect(filter).toBeVisible();
  await page.waitForTimeout(300);
  await snap('filter strip after signing in by the action key');
  expect(await ringOf(filter)).toEqual(NO_RING);
  // Keyboard users still see where they are: the focused filter is shaded.
  const shade = () => filter.evaluate((element) => getComputedStyle(element).backgroundColor);
  // Takes the focus off the filter, should it have it, so that `plain` is the shade without focus.
  await filter.evaluate((element) => (element as HTMLElement).blur());
  const plain = await shade();
  // Shift+Tab from the search field steps back to the filter, so the focus arrives by keyboard,
  // the case in which a browser would draw its own ring.
  await page.getByPlaceholder('搜索货号、品名').focus();
  await page.keyboard.press('Shift+Tab');
  await expect(filter).toBeFocused();
  expect(await ringOf(filter)).toEqual(NO_RING);
  expect(await shade()).not.toBe(plain);
});

test.describe('the scanner with the camera refused', () => {
  test('keeps its scan line running, and its back arrow has no background', async ({
    page,
    appUrl,
    snap,
  }) => {
    // Not yet allowed, and every request for the camera refused, as for a blocked camera.
    await page.context().clearPermissions();
    // Registered before `signIn` loads the page, so the replacement is in place before the app can
    // ask for the camera. The counter sits on `window`, where the test can read it later, and
    // starts from 0 in each document.
    await page.addInitScript(() => {
      const asks = window as unknown as { cameraAsks: number };
      asks.cameraAsks = 0;
      navigator.mediaDevices.getUserMedia = () => {
        asks.cameraAsks += 1;
        // `NotAllowedError` is the name browsers use when the camera is refused.
        return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      };
    });
    await signIn(page, appUrl);
    await openGoods(page, WALK_GOODS);
    await (await sizeRow(page, 'S')).getByRole('button', { name: '扫描', exact: true }).click();
    await expect(scannerTitle(page)).toBeVisible();
    await expect(page.getByText('无法使用相机', { exact: true })).toBeVisible();
    const line = page.getByTestId('scan-line');
    // Measured from the top of the viewport, so it follows the line as drawn, whichever way it is
    // animated.
    const top = () => line.evaluate((element) => element.getBoundingClientRect().top);
    const first = await top();
    await page.waitForTimeout(400);
    const second = await top();
    expect(second, 'the scan line moves').not.toBe(first);
    // One request by now, although the scanner has stayed open after the refusal: it does not keep
    // asking.
    expect(
      await page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks),
    ).toBe(1);
    await snap('scanner with the camera refused');

    const back = page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true });
    const background = () => back.evaluate((element) => getComputedStyle(element).backgroundColor);
    // The computed form of a fully transparent background.
    expect(await background()).toBe('rgba(0, 0, 0, 0)');
    await back.hover();
    // Leaves time for a hover shade that fades in to become visible before the colour is read.
    await page.waitForTimeout(200);
    expect(await background(), 'no shade while only hovered').toBe('rgba(0, 0, 0, 0)');
  });
});
