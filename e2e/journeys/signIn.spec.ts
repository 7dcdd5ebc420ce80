import {
  dialogWith,
  enterServerAddress,
  fieldLabelled,
  fillSignIn,
  goodsListTitle,
} from '../support/app';
import type { Locator } from '@playwright/test';

import { decodePng } from '../support/pictures';
import { expect, test } from '../support/test';
import { CLERK } from '../support/testData';

/**
 * How far right of the field's inner edge its text is drawn, in CSS pixels: the first column of
 * dark pixels on the text's line (below the floating label), less the left padding.
 */
async function textIndent(field: Locator): Promise<number> {
  const padding = await field.evaluate((input) => parseFloat(getComputedStyle(input).paddingLeft));
  const image = decodePng(await field.screenshot({ scale: 'css' }));
  let first = image.width;
  for (let y = Math.floor(image.height / 2); y < image.height - 4; y++) {
    for (let x = 0; x < first; x++) {
      const i = (y * image.width + x) * 4;
      const [r, g, b] = image.data.subarray(i, i + 3);
      if (r + g + b < 3 * 110) first = x;
    }
  }
  return first - padding;
}

const sizes = [
  { device: 'phone', use: {} },
  {
    device: 'desktop',
    use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  },
];

for (const { device, use } of sizes) {
  test.describe(`first start on a ${device}`, () => {
    test.use(use);

    test('asks for the server, shows the server’s refusal of a wrong password, then signs in', async ({
      page,
      appUrl,
      snap,
    }) => {
      await page.goto('/');
      await expect(dialogWith(page, '输入服务网址')).toBeVisible();
      await snap('server address dialog');
      await enterServerAddress(page, appUrl);

      const refusal = page.waitForResponse((response) => response.url().endsWith('/api/login'));
      await fillSignIn(page, `    ${CLERK.number.toUpperCase()} `, 'not-the-password');
      const reply = (await (await refusal).json()) as { errcode: number; errmsg: string };
      expect(reply.errcode).not.toBe(0);
      expect(reply.errmsg).not.toBe('');
      await expect(page.getByText(reply.errmsg, { exact: true })).toBeVisible();
      // The trimmed number stays in its field; nothing moved on.
      await expect(fieldLabelled(page, '用户编号')).toHaveValue(CLERK.number.toUpperCase());
      // …and is drawn from the field's edge, not after the spaces it lost.
      expect(Math.abs(await textIndent(fieldLabelled(page, '用户编号')))).toBeLessThan(2);
      await expect(goodsListTitle(page)).toBeHidden();
      await snap('wrong password');

      // The password is sent exactly as typed, spaces at its ends included.
      await fieldLabelled(page, '登录密码').fill(CLERK.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(goodsListTitle(page)).toBeVisible();
      await snap('goods list');
    });
  });
}

test('typing into the server address dialog the moment it shows keeps every character', async ({
  page,
  appUrl,
}) => {
  // A phone's page at start-up has other work queued: whatever the page puts off from the
  // field's focus until "later" runs only after the clerk's first key.
  await page.addInitScript(() => {
    let inFocus = false;
    window.addEventListener('focusin', () => (inFocus = true), true);
    window.addEventListener('focusin', () => (inFocus = false));
    const setTimeoutOfPage = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
      setTimeoutOfPage(
        handler,
        inFocus && !delay ? 150 : delay,
        ...rest,
      )) as typeof window.setTimeout;
  });
  await page.goto('/');
  const field = dialogWith(page, '输入服务网址').getByRole('textbox');
  await field.waitFor({ state: 'attached' });
  await page.keyboard.type(appUrl);
  await expect(field).toHaveValue(appUrl);
  await dialogWith(page, '输入服务网址').getByText('确定', { exact: true }).click();
  await expect(field).toBeHidden();
  // The field still opens with its whole text selected: typing replaces the stored address.
  await page.reload();
  await page.getByRole('button', { name: '输入服务网址', exact: true }).click();
  await expect(field).toHaveValue(appUrl);
  await page.keyboard.type('http://other');
  await expect(field).toHaveValue('http://other');
});
