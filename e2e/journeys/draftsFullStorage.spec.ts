// A draft written into a browser storage that is full: the oldest other drafts make room, only
// as many as needed, and nothing else of the page's storage is touched.
import { openGoods, signIn } from '../support/app';
import { barcodeField } from '../support/editor';
import { expect, test } from '../support/test';
import { PLAIN_JACKET } from '../support/testData';

/**
 * The escaped backslash is a single character in the key. The value is handed to `page.evaluate`
 * as an argument, because code run in the page can't see the test's constants.
 */
const PREFIX = 'mmkv.default\\';

test('a draft in a full browser storage drops the oldest other drafts, only as many as needed', async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  // Ten earlier drafts of this clerk, g0 the oldest, then storage filled to the last character.
  const fillers = await page.evaluate((prefix) => {
    // Drafts are kept under the user's name, which is read from storage here, so sign-in has to
    // come first.
    const user = localStorage.getItem(`${prefix}LastUser`)!;
    const now = Date.now();
    // The times run from 60 seconds ago for g0 to 51 seconds ago for g9, so the order of age is
    // clear and each is older than the draft typed later.
    const entries = Array.from({ length: 10 }, (_, i) => ({
      user,
      goods_id: `g${i}`,
      time: now - 60_000 + i * 1000,
    }));
    // Each body holds 200 cells, roughly 11,000 characters, so dropping one leaves ample room for
    // the small new draft.
    for (const entry of entries) {
      const cells = Array.from({ length: 200 }, (_, i) => ({
        color_id: '01',
        size: `S${i}`,
        barcode: '6901234567892',
      }));
      localStorage.setItem(
        `${prefix}Draft:${encodeURIComponent(user)}/${entry.goods_id}`,
        JSON.stringify({ ...entry, cells }),
      );
    }
    localStorage.setItem(`${prefix}Drafts`, JSON.stringify(entries));
    // Begins with pieces of 1,048,576 characters and halves the size at each refusal. A refused
    // piece of one character gives size 0 and ends the loop.
    let size = 1 << 20;
    let count = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler${count}`, 'x'.repeat(size));
        count++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return count;
  }, PREFIX);
  expect(fillers).toBeGreaterThan(0);

  await openGoods(page, PLAIN_JACKET);
  await (await barcodeField(page, 'L')).fill('FULL-STORAGE-L');

  // Reads the index and the draft bodies separately, so an entry without a body, or a body without
  // an entry, would show up. Both are sorted because their order is not under test.
  const draftsLeft = async () =>
    page.evaluate((prefix) => {
      const index = JSON.parse(localStorage.getItem(`${prefix}Drafts`) ?? '[]') as {
        goods_id: string;
      }[];
      const bodies = Object.keys(localStorage)
        .filter((key) => key.startsWith(`${prefix}Draft:`))
        .map((key) => decodeURIComponent(key.slice(key.lastIndexOf('/') + 1)))
        .sort();
      return { index: index.map((e) => e.goods_id).sort(), bodies };
    }, PREFIX);
  // Only g0 is missing: g1 to g9 and the new draft remain.
  const expected = [...Array.from({ length: 9 }, (_, i) => `g${i + 1}`), PLAIN_JACKET.id].sort();
  await expect.poll(draftsLeft).toEqual({ index: expected, bodies: expected });
  await expect(page.getByText(/无法保存草稿/)).toHaveCount(0);
  await snap('draft written into a full storage');

  const fillersLeft = await page.evaluate(
    () => Object.keys(localStorage).filter((key) => key.startsWith('filler')).length,
  );
  expect(fillersLeft).toBe(fillers);
});
