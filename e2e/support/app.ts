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
export async function signIn(
  page: Page,
  appUrl: string,
  clerk: { number: string; password: string } = CLERK,
): Promise<void> {
  await page.goto('/');
  await enterServerAddress(page, appUrl);
  await fillSignIn(page, clerk.number, clerk.password);
  await expect(goodsListTitle(page)).toBeVisible();
}

/** Answers the open confirmation question. */
export async function answerConfirm(
  page: Page,
  message: string,
  answer: '确定' | '取消',
): Promise<void> {
  const dialog = dialogWith(page, message);
  await expect(dialog.getByText('提示信息', { exact: true })).toBeVisible();
  await dialog.getByText(answer, { exact: true }).click();
  await expect(dialog).toBeHidden();
}

export type FilterChoice = '全部' | '无条码' | '有条码';

/** The filter menu's current choice, then its entry `choice`. */
export async function chooseFilter(
  page: Page,
  current: FilterChoice,
  choice: FilterChoice,
): Promise<void> {
  await page.getByRole('button', { name: current, exact: true }).click();
  await page.getByRole('menuitem', { name: choice, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

export async function search(page: Page, keyword: string): Promise<void> {
  await page.getByPlaceholder('搜索货号、品名').fill(keyword);
  await page.getByRole('button', { name: '查询', exact: true }).click();
}

/** Every goods row the list holds, by its "货号：" line. */
export const goodsRows = (page: Page, codePrefix = '') =>
  page.getByText(new RegExp(`^货号：${codePrefix}`));

export interface ListRequest {
  offset: number;
  page_size: number;
  tag: string | null;
  filter: { keywords: string; barcode_state: number };
}

/** Collects the body of every "api/goods.list" request the page sends from now on. */
export function recordListRequests(page: Page): ListRequest[] {
  const sent: ListRequest[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/goods.list')) sent.push(request.postDataJSON() as ListRequest);
  });
  return sent;
}

/**
 * Collects the keywords of every goods list query and the code of every lookup by barcode the page
 * sends from now on.
 */
export function recordSearches(page: Page): { keywords: string[]; lookups: string[] } {
  const sent = { keywords: [] as string[], lookups: [] as string[] };
  page.on('request', (request) => {
    const body = request.postDataJSON() as Record<string, unknown> | null;
    if (request.url().endsWith('/api/goods.list')) {
      sent.keywords.push(String((body?.filter as { keywords?: string })?.keywords));
    } else if (request.url().endsWith('/api/goods.get') && body?.barcode) {
      sent.lookups.push(String(body.barcode));
    }
  });
  return sent;
}

/** From the goods list into the barcode editor of `goods`, found by its article number. */
export async function openGoods(
  page: Page,
  goods: { code: string; name: string; barcodes?: unknown[] },
): Promise<void> {
  if (goods.barcodes?.length) await chooseFilter(page, '无条码', '全部');
  await search(page, goods.code);
  await page.getByText(goods.name, { exact: true }).click();
  await expect(page.getByText('货品条形码', { exact: true })).toBeVisible();
  // The list stays in the document beneath the editor.
  await expect(
    page.getByText(`货号：${goods.code}`, { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
}

export const scannerTitle = (page: Page) => page.getByText('扫一扫', { exact: true });
