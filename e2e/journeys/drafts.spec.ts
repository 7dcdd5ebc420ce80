/*
 * Checks that unsaved barcodes survive a reload and a full restart of the browser, and that saving
 * ends the draft. Each start of Chromium uses the same temporary profile, so its storage carries
 * the draft and the sign-in from one start to the next. After each return the test goes from the
 * list into the editor and compares the whole grid with the expected one; after saving it compares
 * the database as well. Requests to other hosts are gathered over all the starts and must come to
 * none.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  answerConfirm,
  chooseFilter,
  goodsListTitle,
  openGoods,
  search,
  signIn,
} from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, editorTitle, readGrid, save, showColour } from '../support/editor';
import { SCREENS_DIR } from '../support/paths';
import { expect, test } from '../support/test';
import { DRAFT_GOODS } from '../support/testData';

const [WHITE, BLUE] = DRAFT_GOODS.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));
/**
 * The order matters, because the stored rows are compared with this list as it stands. The edits
 * cover both colours and leave gaps, so a value restored into the wrong cell would show.
 */
const EDITS = [
  { color_id: WHITE.id, size: 'S', barcode: '6955555555013' },
  { color_id: WHITE.id, size: 'L', barcode: 'DR WHITE L' },
  { color_id: BLUE.id, size: 'M', barcode: '6955555555020' },
];
/** The whole grid with the three edits in it, as readGrid gives it. */
const EDITED_GRID = [WHITE, BLUE].flatMap((colour) =>
  DRAFT_GOODS.sizes!.map((size) => ({
    color_id: colour.id,
    size,
    barcode: EDITS.find((e) => e.color_id === colour.id && e.size === size)?.barcode ?? '',
  })),
);

const SHOTS = join(SCREENS_DIR, 'drafts');

// The browser is started here, on a profile folder of the test's own, so that a second start
// finds what the first one left: the options are the configured ones.
test('unsaved edits come back after a reload and after the browser was closed, until saved', async ({
  appUrl,
  launchOptions,
  viewport,
  userAgent,
  deviceScaleFactor,
  hasTouch,
  isMobile,
  locale,
  permissions,
}) => {
  // A new folder for each run, so no draft or sign-in from an earlier run can be found in it.
  const profile = mkdtempSync(join(tmpdir(), 'qinghe-drafts-'));
  // The global setup removes the screens folder, so this one is made again here.
  mkdirSync(SHOTS, { recursive: true });
  const origin = new URL(appUrl).origin;
  const foreign: string[] = [];
  // Each start makes a new context and so needs its own request listener; they all add to the one
  // `foreign` list.
  const start = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport,
      userAgent,
      deviceScaleFactor,
      hasTouch,
      isMobile,
      locale,
      permissions,
      baseURL: appUrl,
    });
    context.on('request', (request) => {
      const url = request.url();
      // A data: URL has the origin "null" and would count as foreign without the first test,
      // though it goes to no host.
      if (!/^(data|blob):/.test(url) && new URL(url).origin !== origin) foreign.push(url);
    });
    // A persistent context normally opens with a page, which is used before a new one is made.
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page };
  };
  // Expects the goods list to be on screen. The card must carry the unsaved mark before it is
  // clicked, and the editor must then say that edits were restored and offer to discard them.
  const reopen = async (page: Page) => {
    await expect(goodsListTitle(page)).toBeVisible();
    await search(page, DRAFT_GOODS.code);
    const card = page.getByRole('button').filter({ hasText: DRAFT_GOODS.name });
    await expect(card.getByText('未保存', { exact: true })).toBeVisible();
    await card.click();
    await expect(editorTitle(page)).toBeVisible();
    await expect(page.getByText('已恢复未保存的修改', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '放弃修改' })).toBeVisible();
  };

  try {
    let { context, page } = await start();
    await signIn(page, appUrl);
    await openGoods(page, DRAFT_GOODS);
    for (const edit of EDITS) {
      await showColour(page, edit.color_id === WHITE.id ? WHITE : BLUE);
      await (await barcodeField(page, edit.size)).fill(edit.barcode);
    }
    // At once: the last edit is written when the page goes, not by the half-second timer.
    await page.reload();
    // `reopen` begins at the list, so the page goes to the start address, taken relative to
    // `baseURL`.
    await page.goto('/');
    await reopen(page);
    await page.screenshot({ path: join(SHOTS, '01-restored after reload.png') });
    expect(await readGrid(page, [WHITE, BLUE], DRAFT_GOODS.sizes!)).toEqual(EDITED_GRID);

    await context.close();
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ context, page } = await start());
    // There is no sign-in after the restart. The list appears because the profile still holds the
    // session.
    await page.goto('/');
    await expect(goodsListTitle(page)).toBeVisible();
    await search(page, DRAFT_GOODS.code);
    await page.screenshot({ path: join(SHOTS, '02-list with a draft.png') });
    await reopen(page);
    // The action asks first; "取消" keeps the restored edits.
    await page.getByRole('button', { name: '放弃修改' }).click();
    await answerConfirm(page, '放弃恢复的修改？', '取消');
    expect(await readGrid(page, [WHITE, BLUE], DRAFT_GOODS.sizes!)).toEqual(EDITED_GRID);

    await save(page);
    await answerConfirm(page, '会覆盖条形码数据，确定继续保存？', '确定');
    await expect(goodsListTitle(page)).toBeVisible();
    await expect(page.getByText(DRAFT_GOODS.name, { exact: true })).toBeVisible();
    await expect(page.getByText('未保存', { exact: true })).toHaveCount(0);
    // Three rows for six cells: the cells left empty are not stored.
    expect(storedBarcodes(DRAFT_GOODS.id)).toEqual(EDITS);
    await page.screenshot({ path: join(SHOTS, '03-saved, no mark.png') });

    // Gone for good: a new start shows the item as saved, with nothing restored.
    await context.close();
    ({ context, page } = await start());
    await page.goto('/');
    await expect(goodsListTitle(page)).toBeVisible();
    // The item has barcodes now, so the filter is moved from "无条码" to "全部" before searching for
    // it.
    await chooseFilter(page, '无条码', '全部');
    await search(page, DRAFT_GOODS.code);
    await page.getByText(DRAFT_GOODS.name, { exact: true }).click();
    await expect(editorTitle(page)).toBeVisible();
    expect(await readGrid(page, [WHITE, BLUE], DRAFT_GOODS.sizes!)).toEqual(EDITED_GRID);
    await expect(page.getByRole('button', { name: '放弃修改' })).toHaveCount(0);
    await expect(page.getByText(/已恢复/)).toHaveCount(0);
    await context.close();
    // Checked after the last context is closed, so requests from every start are included. A
    // failure lists the addresses.
    expect(foreign, `requests to hosts other than ${origin}`).toEqual([]);
  } finally {
    // Runs after a failure too, so the profile with its drafts and session does not stay in the
    // temporary folder.
    rmSync(profile, { recursive: true, force: true });
  }
});
