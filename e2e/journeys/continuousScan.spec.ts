/*
 * Follows continuous scanning from the first code to the saved rows, and checks the marks the
 * editor puts on doubtful codes. In the first test the fake camera sets the pace: the expectations
 * follow the order of the codes in the video, so they can't be rearranged without changing the
 * video too. The result is then compared in three places: the tones played, the editor's grid and
 * the database. The second test needs no camera and types its codes by hand.
 */
import { answerConfirm, goodsListTitle, openGoods, scannerTitle, signIn } from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, colourTab, readGrid, showColour } from '../support/editor';
import { expect, filming, test } from '../support/test';
import { playedTones, recordTones } from '../support/tones';
import { CONTINUOUS_GOODS, MARKS_GOODS, SEQUENCE_CODES } from '../support/testData';

const colours = CONTINUOUS_GOODS.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));
const sizes = CONTINUOUS_GOODS.sizes!;
const { A, B, C } = SEQUENCE_CODES;

test(
  'one scanner opening fills the empty cells in turn and refuses a code scanned twice',
  filming('sequence'),
  async ({ page, appUrl, snap }) => {
    // Recording is set up before sign-in, so it is in place well before the scanner can play its
    // first tone.
    await recordTones(page);
    await signIn(page, appUrl);
    await openGoods(page, CONTINUOUS_GOODS);
    await snap('editor with the continuous-scan button');

    // The fake camera plays A, nothing, B, A again, C from the moment the camera starts.
    await page.getByText('连续扫码', { exact: true }).click();
    await expect(scannerTitle(page)).toBeVisible();
    const panel = page.getByTestId('continuous-panel');
    // The panel shows the number filled and the next target. A goes into 01 S, so the count is 1
    // and the target moves to 01 M.
    await expect(panel.getByText('已填 1 个', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(panel.getByText('01 白色 · M', { exact: true })).toBeVisible();
    await expect(panel.getByText(A, { exact: true })).toBeVisible();
    await snap('A filled, the next target shown');

    // B fills 01 M and the count becomes 2. Then A comes round again, and the refusal names 01 S,
    // the cell that already holds it.
    await expect(panel.getByText('已填 2 个', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(panel.getByText('条形码已用于 01 白色 · S', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await snap('A again, refused');
    // Refused: nothing filled, the target stays.
    await expect(panel.getByText('已填 2 个', { exact: true })).toBeVisible();
    // The target runs through the sizes of one colour before it goes to the next, so after 01 M
    // comes 02 S.
    await expect(panel.getByText('02 黑色 · S', { exact: true })).toBeVisible();

    // C fills the target that the refused A left in place, 02 S, which moves the target on to 02
    // M.
    await expect(panel.getByText('已填 3 个', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(panel.getByText('02 黑色 · M', { exact: true })).toBeVisible();
    await panel.getByRole('button', { name: '完成', exact: true }).click();
    const tones = await playedTones(page);
    // One tone for each reading of A, B, A and C. Only the first four are compared, so tones that
    // follow C make no difference.
    expect(tones.slice(0, 4)).toEqual(['accepted', 'accepted', 'refused', 'accepted']);
    await expect(scannerTitle(page)).toBeHidden();

    // Back on the page of the cell filled last, every field showing what was filled.
    await expect(colourTab(page, colours[1])).toHaveAttribute('aria-selected', 'true');
    await snap('back in the editor');
    expect(await readGrid(page, colours, sizes)).toEqual([
      { color_id: '01', size: 'S', barcode: A },
      { color_id: '01', size: 'M', barcode: B },
      { color_id: '02', size: 'S', barcode: C },
      { color_id: '02', size: 'M', barcode: '' },
    ]);

    await page.getByRole('button', { name: '保存', exact: true }).click();
    await answerConfirm(page, '会覆盖条形码数据，确定继续保存？', '确定');
    await expect(goodsListTitle(page)).toBeVisible();
    // The grid has four cells but the database three rows: the empty cell 02 M is not stored.
    expect(storedBarcodes(CONTINUOUS_GOODS.id)).toEqual([
      { color_id: '01', size: 'S', barcode: A },
      { color_id: '01', size: 'M', barcode: B },
      { color_id: '02', size: 'S', barcode: C },
    ]);
  },
);

test('marks a code typed twice, a wrong check digit and a form the server refuses', async ({
  page,
  appUrl,
  snap,
}) => {
  const [white, black] = MARKS_GOODS.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));
  await signIn(page, appUrl);
  await openGoods(page, MARKS_GOODS);
  await showColour(page, black);
  // A is typed on the black page first and on the white page next, so each of the two cells must
  // name the other as its duplicate. The second message is checked at the end, on the black page.
  await (await barcodeField(page, 'M')).fill(A);
  await showColour(page, white);
  await (await barcodeField(page, 'S')).fill(A);
  // The first twelve digits give 13 + 3 × 12 = 49, so the right check digit is 1, and the 2 at the
  // end is wrong.
  await (await barcodeField(page, 'M')).fill('6951111000012');
  // B is a good code by itself; the space behind it is what makes the form wrong.
  await (await barcodeField(page, 'L')).fill(`${B} `);
  await (await barcodeField(page, 'XL')).fill(C);
  await expect(page.getByText('重复：02 黑色 · M', { exact: true })).toBeVisible();
  await expect(page.getByText('校验位错误', { exact: true })).toBeVisible();
  await expect(page.getByText('条形码格式有误', { exact: true })).toBeVisible();
  // Clicking the heading takes the focus out of the last field, so the four borders are read at
  // rest.
  await page.getByText('尺码', { exact: true }).click();
  // The mark is its line and the tab's dot: every filled field keeps the same resting border.
  const restingBorders = await Promise.all(
    ['S', 'M', 'L', 'XL'].map(async (size) =>
      (await barcodeField(page, size))
        .locator('xpath=..')
        .evaluate((frame) => getComputedStyle(frame).borderTopColor),
    ),
  );
  // Four equal colours leave one entry in the set. The joined list is the message shown on
  // failure.
  expect(new Set(restingBorders).size, restingBorders.join(', ')).toBe(1);
  await snap('marked cells');
  await showColour(page, black);
  await expect(page.getByText('重复：01 白色 · S', { exact: true })).toBeVisible();
});
