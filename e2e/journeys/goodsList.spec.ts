import type { Page } from '@playwright/test';

import { chooseFilter, goodsRows, recordListRequests, search, signIn } from '../support/app';
import type { FilterChoice } from '../support/app';
import { expect, test } from '../support/test';
import {
  PAGED_COUNT,
  PAGED_KEYWORD,
  pagedName,
  PLAIN_JACKET,
  SCAN_GOODS,
} from '../support/testData';

/** Where each drawn paged row's name sits, from the top of the list's content, by row number. */
function drawnRowTops(page: Page): Promise<Map<number, number>> {
  return page
    .getByTestId('goods-list')
    .evaluate((list, keyword) => {
      const tops: [number, number][] = [];
      const origin = list.getBoundingClientRect().top - list.scrollTop;
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
      const name = new RegExp(`^${keyword}衬衫(\\d+)$`);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const match = name.exec(node.nodeValue ?? '');
        if (match && node.parentElement)
          tops.push([Number(match[1]), node.parentElement.getBoundingClientRect().top - origin]);
      }
      return tops;
    }, PAGED_KEYWORD)
    .then((tops) => new Map(tops));
}

test.describe('searching the goods', () => {
  test('sends nothing before the first query, then pages through the result as the list scrolls', async ({
    page,
    appUrl,
    snap,
  }) => {
    await signIn(page, appUrl);
    const sent = recordListRequests(page);
    await expect(goodsRows(page)).toHaveCount(0);
    expect(sent).toEqual([]);

    const firstReply = page.waitForResponse((response) =>
      response.url().endsWith('/api/goods.list'),
    );
    await search(page, `  ${PAGED_KEYWORD} `);
    const { extra } = (await (await firstReply).json()) as { extra: { rptcount: number } };
    expect(extra.rptcount).toBe(PAGED_COUNT);
    // The list is virtualised: rows far off screen are not in the page, so the rows held are
    // told by the last one that can be reached.
    const rows = goodsRows(page, 'PG-');
    const row = (n: number) => page.getByText(pagedName(n), { exact: true });
    await expect(row(30)).toBeAttached();
    await expect(row(31)).toHaveCount(0);
    expect(sent[0]).toMatchObject({
      offset: 0,
      page_size: 30,
      tag: null,
      filter: { keywords: PAGED_KEYWORD, barcode_state: 0 },
    });
    await snap('first page');

    // Each time the end comes into view, the next page is asked for at the number of rows held.
    for (const held of [60, PAGED_COUNT]) {
      await expect(async () => {
        await rows.last().scrollIntoViewIfNeeded();
        await expect(row(held)).toBeAttached({ timeout: 500 });
      }).toPass({ timeout: 10_000 });
    }
    // All rptcount rows are held: scrolling on at the end asks for nothing more.
    await rows.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await expect(row(PAGED_COUNT)).toBeInViewport();
    await snap('last row');
    await page.waitForTimeout(500);
    expect(sent.map((request) => request.offset)).toEqual([0, 30, 60]);
    expect(sent.slice(1).every((request) => request.filter.keywords === PAGED_KEYWORD)).toBe(true);
  });

  test("the keyboard's action key runs the query and the search field keeps the focus", async ({
    page,
    appUrl,
  }) => {
    await signIn(page, appUrl);
    const sent = recordListRequests(page);
    const field = page.getByPlaceholder('搜索货号、品名');
    await field.fill(PLAIN_JACKET.code);
    await field.press('Enter');
    await expect(page.getByText(PLAIN_JACKET.name, { exact: true })).toBeVisible();
    expect(sent.map((request) => request.filter.keywords)).toEqual([PLAIN_JACKET.code]);
    await expect(field).toBeFocused();
    // Typing on goes into the field without tapping it again.
    await page.keyboard.type('X');
    await expect(field).toHaveValue(`${PLAIN_JACKET.code}X`);
  });

  test('keeps drawing rows when the clerk scrolls fast from the moment the first rows appear', async ({
    page,
    appUrl,
  }) => {
    await signIn(page, appUrl);
    const sent = recordListRequests(page);
    const row = (n: number) => page.getByText(pagedName(n), { exact: true });
    const box = await page.getByTestId('goods-list').boundingBox();
    if (box === null) throw new Error('no goods list drawn');
    const flick = async (n: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + n);
      await page.mouse.wheel(0, 1500);
    };
    const lastRowShown = async () => {
      const last = row(PAGED_COUNT);
      const drawn = (await last.count()) > 0 ? await last.boundingBox() : null;
      return drawn !== null && drawn.y + drawn.height <= box.y + box.height;
    };
    // The list once stopped at its first ten rows, although the later pages arrived, when the
    // scrolling began as the first rows were drawn: the same start, several times over.
    for (let attempt = 1; attempt <= 3; attempt++) {
      const before = sent.length;
      await search(page, PAGED_KEYWORD);
      await expect(row(1)).toBeVisible();
      const firstTops = await drawnRowTops(page);
      await flick(0);
      await expect(row(20), `attempt ${attempt}: the first flick passes row 10`).toBeInViewport({
        timeout: 1000,
      });
      // Eight flicks of 1,500 pixels are more than twice the way to the 65th row.
      for (let n = 1; n < 8 && !(await lastRowShown()); n++) {
        await flick(n);
        // A flick every quarter of a second, while the pages load.
        await page.waitForTimeout(250);
      }
      await expect(row(PAGED_COUNT), `attempt ${attempt}: the last row is reached`).toBeInViewport({
        timeout: 1000,
      });
      expect(sent.slice(before).map((request) => request.offset)).toEqual([0, 30, 60]);

      // Rows far above are not drawn but counted at the list's fixed row height: each drawn row
      // must sit where that height places it, or rows would overlap or leave gaps.
      const first = firstTops.get(1) ?? Number.NaN;
      const height = (firstTops.get(2) ?? Number.NaN) - first;
      const tops = await drawnRowTops(page);
      expect(tops.size, 'rows far above are not drawn').toBeLessThan(PAGED_COUNT);
      for (const [n, top] of tops) expect(top, `row ${n}`).toBeCloseTo(first + (n - 1) * height, 0);
    }
  });

  test('draws the rows a fast scroll brings on screen without waiting for the browser to be idle', async ({
    page,
    appUrl,
  }) => {
    // Chromium holds idle callbacks back for a second or two after a fast scroll; here they are
    // held back for good once the rows are in, so rows drawn only in idle time never come.
    await page.addInitScript(() => {
      const scope = window as unknown as { __holdIdle?: boolean };
      const idle = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (callback, options) =>
        scope.__holdIdle ? 0 : idle(callback, options);
    });
    await signIn(page, appUrl);
    await search(page, PAGED_KEYWORD);
    const row = (n: number) => page.getByText(pagedName(n), { exact: true });
    const list = page.getByTestId('goods-list');
    const scrollTo = (where: 'end' | 'start') =>
      list.evaluate((element, to) => {
        const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
          (node) => node.scrollHeight > node.clientHeight + 1,
        );
        if (scroller) scroller.scrollTop = to === 'end' ? scroller.scrollHeight : 0;
      }, where);
    // Every page in: the end is scrolled to again until each page's last row is there, since a
    // scroll made while the page before is still being drawn may not reach the list's end.
    for (const n of [30, 60, PAGED_COUNT]) {
      await expect(async () => {
        await scrollTo('end');
        await expect(row(n)).toBeAttached({ timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
    }
    await scrollTo('start');
    await expect(row(1)).toBeInViewport();
    await page.evaluate(() => {
      (window as unknown as { __holdIdle?: boolean }).__holdIdle = true;
    });
    const box = await list.boundingBox();
    if (box === null) throw new Error('no goods list drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let n = 0; n < 4; n++) await page.mouse.wheel(0, 4000);
    await expect(row(PAGED_COUNT)).toBeInViewport();
    await expect(row(PAGED_COUNT - 3)).toBeInViewport();
  });

  test('filters by barcode state, "无条码" first, a new choice counting only from the next query', async ({
    page,
    appUrl,
    snap,
  }) => {
    await signIn(page, appUrl);
    const sent = recordListRequests(page);
    const withBarcodes = page.getByText(SCAN_GOODS.name, { exact: true });
    const withoutBarcodes = page.getByText(PLAIN_JACKET.name, { exact: true });

    const cases: { from: FilterChoice; choose: FilterChoice; state: number; shown: boolean[] }[] = [
      { from: '无条码', choose: '无条码', state: 0, shown: [false, true] },
      { from: '无条码', choose: '全部', state: -1, shown: [true, true] },
      { from: '全部', choose: '有条码', state: 1, shown: [true, false] },
    ];
    for (const { from, choose, state, shown } of cases) {
      if (choose !== from) {
        const before = sent.length;
        await chooseFilter(page, from, choose);
        expect(sent.length, 'choosing a filter alone sends no query').toBe(before);
      }
      await search(page, '夹克');
      await expect
        .poll(() => sent.at(-1)?.filter)
        .toEqual({ keywords: '夹克', barcode_state: state });
      await expect(goodsRows(page)).toHaveCount(shown.filter(Boolean).length);
      for (const [row, visible] of [
        [withBarcodes, shown[0]],
        [withoutBarcodes, shown[1]],
      ] as const) {
        await expect(row).toHaveCount(visible ? 1 : 0);
      }
      await snap(`filter ${choose}`);
    }
  });
});
