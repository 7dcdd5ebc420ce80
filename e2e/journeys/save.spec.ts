/*
 * Drives the barcode editor through one save that succeeds and one the server refuses, and
 * compares the screen with the database after each. In the first test a single reading of the
 * edited grid serves twice as the expected value: for the rows stored and for the item opened
 * afresh. In the second the stored rows are read before anything is edited, and must be the same
 * once the refusal is on screen, while the editor still holds what was typed.
 */
import { answerConfirm, goodsListTitle, openGoods, signIn } from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, editorTitle, readGrid, save, showColour } from '../support/editor';
import { expect, test } from '../support/test';
import { CLASH_GOODS, OWNER_GOODS, SAVE_GOODS, TAKEN_BARCODE } from '../support/testData';

const SAVE_QUESTION = '会覆盖条形码数据，确定继续保存？';
/**
 * Needs goods that have colours. A colour without a name gets an empty string, so the name is a
 * string either way.
 */
const coloursOf = (goods: typeof SAVE_GOODS) =>
  goods.colors!.map((c) => ({ id: c.id, name: c.name ?? '' }));

test('a confirmed save stores exactly the grid on screen and returns to the list', async ({
  page,
  appUrl,
  snap,
}) => {
  const colours = coloursOf(SAVE_GOODS);
  // Taken by position: the grid expected below relies on white being 01, navy 05 and grey 09.
  const [white, navy, grey] = colours;
  await signIn(page, appUrl);
  await openGoods(page, SAVE_GOODS);

  await showColour(page, white);
  // Proves the cell starts with a stored barcode, so the fill below replaces one rather than
  // filling a gap.
  await expect(await barcodeField(page, 'M')).toHaveValue('6922222222017');
  await (await barcodeField(page, 'M')).fill('6922222222093');
  await (await barcodeField(page, 'L')).fill('SV-WHITE-L');
  await showColour(page, navy);
  await expect(await barcodeField(page, 'L')).toHaveValue('6922222222024');
  // Clearing a stored barcode must delete its row: the cell reads as '' on screen and the filter
  // further down drops it from the rows expected in the database.
  await (await barcodeField(page, 'L')).fill('');
  await showColour(page, grey);
  // Stored as typed, its inner spaces included (spaces at either end the server refuses).
  await (await barcodeField(page, 'M')).fill('SV GREY M');

  // Has to be read before saving, because a successful save leaves the editor. Rows come colour by
  // colour, then size by size, and toEqual checks that order too.
  const onScreen = await readGrid(page, colours, SAVE_GOODS.sizes!);
  expect(onScreen).toEqual([
    { color_id: '01', size: 'M', barcode: '6922222222093' },
    { color_id: '01', size: 'L', barcode: 'SV-WHITE-L' },
    { color_id: '05', size: 'M', barcode: '' },
    { color_id: '05', size: 'L', barcode: '' },
    { color_id: '09', size: 'M', barcode: 'SV GREY M' },
    { color_id: '09', size: 'L', barcode: '' },
  ]);
  await snap('grid before saving');

  await save(page);
  await snap('save question');
  await answerConfirm(page, SAVE_QUESTION, '确定');
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
  await expect(goodsListTitle(page)).toBeVisible();
  await expect(page.getByText(SAVE_GOODS.name, { exact: true })).toBeVisible();
  await snap('saved, back on the list');

  // The grid replaces what was stored, the barcode of a size the item no longer has included; an
  // empty cell is a variant without a barcode.
  expect(storedBarcodes(SAVE_GOODS.id)).toEqual(onScreen.filter((cell) => cell.barcode !== ''));

  // Opened afresh, the item shows the very grid that was saved.
  await page.getByText(SAVE_GOODS.name, { exact: true }).click();
  await expect(editorTitle(page)).toBeVisible();
  expect(await readGrid(page, colours, SAVE_GOODS.sizes!)).toEqual(onScreen);
});

test('a barcode recorded for another item is refused with the server’s message and every edit kept', async ({
  page,
  appUrl,
  snap,
}) => {
  const [white, grey] = coloursOf(CLASH_GOODS);
  const storedBefore = storedBarcodes(CLASH_GOODS.id);
  await signIn(page, appUrl);
  await openGoods(page, CLASH_GOODS);

  await showColour(page, white);
  await (await barcodeField(page, '32')).fill(TAKEN_BARCODE);
  await showColour(page, grey);
  await (await barcodeField(page, '30')).fill('DP-GREY-30');

  // The wait is set up before the save, as a reply that arrives before anyone listens would be
  // missed.
  const refusal = page.waitForResponse((response) => response.url().endsWith('/api/barcodes.save'));
  await save(page);
  await answerConfirm(page, SAVE_QUESTION, '确定');
  const reply = (await (await refusal).json()) as { errcode: number; errmsg: string };
  expect(reply.errcode).not.toBe(0);
  expect(reply.errmsg).toContain(OWNER_GOODS.code);
  await expect(page.getByText(reply.errmsg, { exact: true })).toBeVisible();
  await snap('refused');

  await expect(editorTitle(page)).toBeVisible();
  // An absence check passes at once, so it means something only after the refusal has been seen.
  await expect(page.getByText('保存成功', { exact: true })).toHaveCount(0);
  // Grey is still the colour shown here, so its cell is checked before switching to white.
  await expect(await barcodeField(page, '30')).toHaveValue('DP-GREY-30');
  await showColour(page, white);
  // Takes the first stored row to be white 30, a cell this test never edits.
  await expect(await barcodeField(page, '30')).toHaveValue(storedBefore[0].barcode);
  await expect(await barcodeField(page, '32')).toHaveValue(TAKEN_BARCODE);
  // The save is all or nothing: the grey barcode sent along with the clashing one is not stored
  // either.
  expect(storedBarcodes(CLASH_GOODS.id)).toEqual(storedBefore);
});
