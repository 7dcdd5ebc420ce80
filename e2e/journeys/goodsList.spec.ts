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
