// The browser's own history (back, forward, reload, typed addresses) around the scanner and the
// barcode editor.
import type { Page } from '@playwright/test';

import { answerConfirm, goodsListTitle, openGoods, scannerTitle, signIn } from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, editorTitle, save, sizeRow } from '../support/editor';
import { expect, test } from '../support/test';
import { DIRECT_GOODS, GUARDED_GOODS, WALK_GOODS } from '../support/testData';

const LEAVE_QUESTION = '当前修改将丢失，确定要退出吗？';
const SAVE_QUESTION = '会覆盖条形码数据，确定继续保存？';
/**
 * Narrowed to the visible arrow, because a Playwright click fails when its locator matches more
 * than one element.
 */
const shownBackArrow = (page: Page) =>
  page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true });

/**
 * Expects the editor to be open already. It waits for the scanner's title and for an address with
 * a query after `/scan`, so that a step taken next starts from the scanner's own place in the
 * history and not from the editor's.
 */
async function openScanner(page: Page, size: string): Promise<void> {
  await (await sizeRow(page, size)).getByRole('button', { name: '扫描', exact: true }).click();
  await expect(scannerTitle(page)).toBeVisible();
  await expect(page).toHaveURL(/\/scan\?/);
}

test.describe('the scanner in the browser history', () => {
  test('once closed, the forward button does not lead back into it', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openGoods(page, WALK_GOODS);
    // Read before the scanner opens, so that the later checks can ask for exactly this address.
    const editorUrl = page.url();

    await openScanner(page, 'M');
    await shownBackArrow(page).click();
    await expect(editorTitle(page)).toBeVisible();
    await expect(page).toHaveURL(editorUrl);

    // A refused step never loads, so the browser is not waited for.
    await page.goForward({ timeout: 2000 }).catch(() => null);
    // The address is already the editor's at this point, so the checks below would pass at once.
    // The pause gives a late step forward the time to show itself.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(editorUrl);
    await expect(scannerTitle(page)).toBeHidden();
    await expect(editorTitle(page)).toBeVisible();
    await expect(page.getByText(LEAVE_QUESTION, { exact: true })).toBeHidden();
    // The S cell still holds its barcode, so the trip to the scanner and the forward step left the
    // editor's content in place.
    await expect(await barcodeField(page, 'S')).toHaveValue('6955555555011');

    // The scanner still opens from its button and closes as before.
    await openScanner(page, 'S');
    await shownBackArrow(page).click();
    await expect(page).toHaveURL(editorUrl);
    // Back from the editor is still guarded: the question stops the step.
    await page.goBack({ timeout: 2000 }).catch(() => null);
    await answerConfirm(page, LEAVE_QUESTION, '确定');
    await expect(goodsListTitle(page)).toBeVisible();
  });

  // No request at all, one that is a plain number, and one that is a word. `goto` loads the page
  // afresh, so nothing on it can be waiting for a scan under any of them.
  for (const address of ['/scan', '/scan?request=1', '/scan?request=not-waited-for']) {
    test(`reached by the address ${address}, it closes itself at once`, async ({
      page,
      appUrl,
    }) => {
      await signIn(page, appUrl);
      await page.goto(address);
      await expect(goodsListTitle(page)).toBeVisible();
      // The end anchor matters: the address must finish in `/goods`, with no query left over from
      // `/scan`.
      await expect(page).toHaveURL(/\/goods$/);
      await expect(scannerTitle(page)).toBeHidden();
    });
  }
});

test.describe('the editor with no screen beneath', () => {
  test('after a reload, a confirmed leave goes to the goods list; a save keeps the editor open', async ({
    page,
    appUrl,
    snap,
  }) => {
    await signIn(page, appUrl);
    await openGoods(page, DIRECT_GOODS);
    // The reload starts the app at the editor's address, so the goods list has not been opened in
    // this page before the arrow is pressed. Leaving therefore has to lead to the list without a
    // screen to fall back on.
    await page.reload();
    await expect(editorTitle(page)).toBeVisible();
    await shownBackArrow(page).click();
    await answerConfirm(page, LEAVE_QUESTION, '确定');
    await expect(goodsListTitle(page)).toBeVisible();
    await expect(page).toHaveURL(/\/goods$/);
    await expect(editorTitle(page)).toBeHidden();

    // A second way into the same state: the address is loaded directly, again with no list opened
    // first.
    await page.goto(`/barcode/${DIRECT_GOODS.id}`);
    await expect(editorTitle(page)).toBeVisible();
    await (await barcodeField(page, 'M')).fill('DR-702-M');
    await save(page);
    await answerConfirm(page, SAVE_QUESTION, '确定');
    await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
    await snap('saved with nothing beneath');
    // The editor stays after the save here, while a save in an editor opened from the list closes
    // it. The address and the field are checked as well, so a jump to another screen or a lost
    // value would fail the test.
    await expect(editorTitle(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/barcode/${DIRECT_GOODS.id}$`));
    await expect(await barcodeField(page, 'M')).toHaveValue('DR-702-M');
    // The whole list is compared, so a row stored for a cell that was left empty would fail this
    // too.
    expect(storedBarcodes(DIRECT_GOODS.id)).toEqual([
      { color_id: '01', size: 'M', barcode: 'DR-702-M' },
    ]);
  });
});

test.describe('the editor reached by a typed address', () => {
  test('"/barcode/" without an id opens the editor, whose load of the empty id fails', async ({
    page,
    appUrl,
    snap,
  }) => {
    await signIn(page, appUrl);
    // The listener has to be attached before `goto`, or the editor's first request could go out
    // unrecorded.
    const asked: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goods.get')) asked.push(request.postDataJSON().id);
    });
    await page.goto('/barcode/');
    await expect(editorTitle(page)).toBeVisible();
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '重试', exact: true })).toBeVisible();
    // An address that matched no screen would be a different outcome from a load that failed, so
    // both texts are checked.
    await expect(page.getByText('页面不存在')).toBeHidden();
    // Just the first request is compared; the test does not depend on how many times the load is
    // tried.
    expect(asked[0]).toBe('');
    await snap('editor of no goods id');
  });
});

// Firefox ESR and Safari have no Navigation API: the same questions must come without it.
test.describe('the browser back button without the Navigation API', () => {
  // An init script runs in every new document before the page's own scripts, so the app finds no
  // Navigation API from its first line on. It has to be registered before `signIn` opens the page.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
    });
  });

  test('asks before leaving the editor, and not when the scanner closes', async ({
    page,
    appUrl,
  }) => {
    await signIn(page, appUrl);
    // The property still exists on `window` with the value `undefined`, so `'navigation' in
    // window` alone is true. The expression goes on to the value, gives `undefined` and counts as
    // falsy.
    expect(await page.evaluate(() => 'navigation' in window && window.navigation)).toBeFalsy();
    await openGoods(page, WALK_GOODS);
    const editorUrl = page.url();
    await (await barcodeField(page, 'S')).fill('KEPT-ON-BACK');

    // The step back is answered with 取消, after which both the address and the unsaved text must be
    // as they were. Checking the text shows that the editor was not rebuilt along the way.
    await page.goBack();
    await answerConfirm(page, LEAVE_QUESTION, '取消');
    await expect(page).toHaveURL(editorUrl);
    await expect(await barcodeField(page, 'S')).toHaveValue('KEPT-ON-BACK');

    // The scanner's back arrow closes it without a question, and the guard is still there.
    await openScanner(page, 'M');
    await shownBackArrow(page).click();
    await expect(editorTitle(page)).toBeVisible();
    // `toBeHidden` passes as soon as the question is absent, so the pause lets a late one appear
    // first.
    await page.waitForTimeout(300);
    await expect(page.getByText(LEAVE_QUESTION, { exact: true })).toBeHidden();
    // Two steps back in a row: the first is cancelled, the second confirmed. The question has to
    // come both times, so a cancelled step must leave the guard ready for the next one.
    await page.goBack();
    await answerConfirm(page, LEAVE_QUESTION, '取消');
    await page.goBack();
    await answerConfirm(page, LEAVE_QUESTION, '确定');
    await expect(goodsListTitle(page)).toBeVisible();
    await expect(page).toHaveURL(/\/goods$/);

    // Leaving by the arrow steps the browser off the editor's entries too.
    await page.getByText(WALK_GOODS.name, { exact: true }).click();
    await expect(editorTitle(page)).toBeVisible();
    await shownBackArrow(page).click();
    await answerConfirm(page, LEAVE_QUESTION, '确定');
    await expect(goodsListTitle(page)).toBeVisible();
    await expect(page).toHaveURL(/\/goods$/);
    // The address is read again after a pause, because a history step that finishes late could
    // still move the page off `/goods` after the first check passed.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/goods$/);
  });

  test('a save closes the editor onto the goods list, and its address with it', async ({
    page,
    appUrl,
  }) => {
    await signIn(page, appUrl);
    await openGoods(page, GUARDED_GOODS);
    await (await barcodeField(page, 'M')).fill('GD-703-M');
    await save(page);
    await answerConfirm(page, SAVE_QUESTION, '确定');
    // This editor was opened from the goods list, so the save returns there. The address is
    // checked along with the title, since the screen could change while the address stayed behind.
    await expect(goodsListTitle(page)).toBeVisible();
    await expect(page).toHaveURL(/\/goods$/);
    await expect(editorTitle(page)).toBeHidden();
    expect(storedBarcodes(GUARDED_GOODS.id)).toEqual([
      { color_id: '01', size: 'M', barcode: 'GD-703-M' },
    ]);
    // The history holds no editor entry to step back into unasked.
    await page.goBack();
    // Gives the step back time to draw a screen before the editor is said to be absent.
    await page.waitForTimeout(300);
    await expect(editorTitle(page)).toBeHidden();
  });
});
