/*
 * Follows a session from sign-in to sign-out, and an address without a screen on both sides of
 * signing in. The first test takes the session id from the login reply and asks the database about
 * that very session, so the server's view is checked beside the page's.
 */
import {
  answerConfirm,
  dialogWith,
  enterServerAddress,
  fillSignIn,
  goodsListTitle,
  signIn,
} from '../support/app';
import { sessionIsLive } from '../support/database';
import { expect, test } from '../support/test';
import { CLERK } from '../support/testData';

const SIGN_OUT_QUESTION = '您确定要退出登录吗？';

test('the session outlives a reload and ends with a confirmed sign-out', async ({
  page,
  appUrl,
  snap,
}) => {
  // Listens before signing in, as the reply comes while signIn is still running.
  const signInReply = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await signIn(page, appUrl);
  const { data } = (await (await signInReply).json()) as { data: { session_id: string } };
  expect(sessionIsLive(data.session_id)).toBe(true);

  await page.reload();
  await expect(goodsListTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeHidden();
  await snap('goods list after reload');

  const signOut = page.getByRole('button', { name: '退出登录', exact: true });
  await signOut.click();
  await snap('sign-out question');
  // Cancelling must leave the clerk on the list; the same button is then used again to sign out
  // for real.
  await answerConfirm(page, SIGN_OUT_QUESTION, '取消');
  await expect(goodsListTitle(page)).toBeVisible();

  await signOut.click();
  await answerConfirm(page, SIGN_OUT_QUESTION, '确定');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // Polled because the sign-in button can show before the server has ended the session.
  await expect
    .poll(() => sessionIsLive(data.session_id), { message: 'the server ended the session' })
    .toBe(false);
  await snap('signed out');

  // Shows that the sign-out is lasting: a fresh load must not bring the session back.
  await page.reload();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(goodsListTitle(page)).toBeHidden();
  // The server address is kept, so its dialog does not open by itself.
  await expect(dialogWith(page, '输入服务网址')).toHaveCount(0);
  await snap('sign-in after reload');
});

test('an address that names no screen leads to sign-in, and once signed in to our own page', async ({
  page,
  appUrl,
  snap,
}) => {
  // The server address is entered first, so that its dialog does not stand in the way of the
  // sign-in form later.
  await page.goto('/');
  await enterServerAddress(page, appUrl);
  await page.goto('/no-such-place');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

  await fillSignIn(page, CLERK.number, CLERK.password);
  await expect(goodsListTitle(page)).toBeVisible();
  await page.goto('/no-such-place');
  // The text is expected exactly twice on the screen.
  await expect(page.getByText('页面不存在', { exact: true })).toHaveCount(2);
  // Rules out an English fallback page in place of the app's own.
  await expect(page.getByText(/Unmatched|not found/i)).toHaveCount(0);
  await snap('unknown address');

  await page.getByRole('button', { name: '返回货品列表', exact: true }).click();
  await expect(page).toHaveURL(/\/goods$/);
  await expect(goodsListTitle(page)).toBeVisible();
});
