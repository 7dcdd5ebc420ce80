// Steps of the clerk's journey that several tests share, written as the clerk does them.
import type { Locator, Page } from '@playwright/test';

import { expect } from './test';
import { CLERK } from './testData';

/** The open modal dialog that holds the given text (its title or message). */
export function dialogWith(page: Page, text: string): Locator {
  return page.getByTestId('modal-surface').filter({ hasText: text });
}

/** The text field that shows `label` as its floating label (the fields carry no accessible name). */
export function fieldLabelled(scope: Page | Locator, label: string): Locator {
  return scope
    .getByText(label, { exact: true })
    .first()
    .locator('xpath=ancestor::div[.//input][1]//input');
}

export async function enterServerAddress(page: Page, address: string): Promise<void> {
  const dialog = dialogWith(page, '输入服务网址');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox').fill(address);
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toBeHidden();
}

export async function fillSignIn(page: Page, number: string, password: string): Promise<void> {
  await fieldLabelled(page, '用户编号').fill(number);
  await fieldLabelled(page, '登录密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

export const goodsListTitle = (page: Page) => page.getByText('选择货品', { exact: true });

/** From a fresh browser profile to the goods list. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto('/');
  await enterServerAddress(page, appUrl);
  await fillSignIn(page, CLERK.number, CLERK.password);
  await expect(goodsListTitle(page)).toBeVisible();
}

/** Answers the open confirmation question. */
export async function answerConfirm(page: Page, message: string, answer: '确定' | '取消'): Promise<void> {
  const dialog = dialogWith(page, message);
  await expect(dialog.getByText('提示信息', { exact: true })).toBeVisible();
  await dialog.getByText(answer, { exact: true }).click();
  await expect(dialog).toBeHidden();
}
