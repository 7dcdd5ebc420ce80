// What the web app loads when: the first screen without the editor's and the scanner's code, nor
// the password cipher's.
import {
  enterServerAddress,
  fieldLabelled,
  fillSignIn,
  openGoods,
  scannerTitle,
} from '../support/app';
import { expect, test } from '../support/test';
import { CLERK, WALK_GOODS } from '../support/testData';

const CHUNK = /\/_expo\/static\/js\/web\/[^/]*\.js$/;

test('the editor and the scanner come after the sign-in form is drawn, and opening one fetches nothing', async ({
  page,
  appUrl,
}) => {
  await page.goto('/');
  await enterServerAddress(page, appUrl);
  await page.reload();
  await expect(fieldLabelled(page, '用户编号')).toBeVisible();

  // Before the first paint (the sign-in form) only the entry is loaded, no chunk shared with the
  // later screens; their one chunk and the password cipher's arrive unasked after it.
  const fetched = () =>
    page.evaluate((pattern) => {
      const paint = performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-contentful-paint');
      return performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname))
        .map((entry) => ({
          chunk: new URL(entry.name).pathname.split('/').pop()!.split('-')[0],
          afterFirstPaint: paint !== undefined && entry.startTime >= paint.startTime,
        }))
        .sort((a, b) => a.chunk.localeCompare(b.chunk));
    }, CHUNK.source);
  await expect.poll(fetched).toEqual([
    { chunk: 'entry', afterFirstPaint: false },
    { chunk: 'laterScreens', afterFirstPaint: true },
    { chunk: 'passwordCipher', afterFirstPaint: true },
  ]);

  // Signing in, opening the scanner and the editor fetch no script: all came before.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await fillSignIn(page, CLERK.number, CLERK.password);
  await page.getByRole('button', { name: '扫一扫', exact: true }).click();
  await expect(scannerTitle(page)).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await openGoods(page, WALK_GOODS);
  expect(scripts).toEqual([]);
});
