import { answerConfirm, openGoods, signIn } from '../support/app';
import { storedBarcodes } from '../support/database';
import { barcodeField, editorTitle, save } from '../support/editor';
import { startRedirectingProxy, type RedirectingProxy } from '../support/redirectingProxy';
import { expect, test as base } from '../support/test';
import { PLAIN_JACKET } from '../support/testData';

// The app is served by the proxy, so that the page still talks to its own origin only.
for (const status of [302, 307] as const) {
  const test = base.extend<{ redirecting: RedirectingProxy }>({
    // eslint-disable-next-line no-empty-pattern
    redirecting: async ({}, provide) => {
      const upstream = process.env.E2E_APP_URL;
      if (!upstream) throw new Error('E2E_APP_URL is not set');
      const proxy = await startRedirectingProxy(upstream, status);
      await provide(proxy);
      await proxy.close();
    },
    appUrl: async ({ redirecting }, provide) => provide(redirecting.url),
    baseURL: async ({ redirecting }, provide) => provide(redirecting.url),
  });

  test(`a save answered with ${status} fails, shows no success and keeps the edit`, async ({
    page,
    appUrl,
    redirecting,
    snap,
  }) => {
    await signIn(page, appUrl);
    await openGoods(page, PLAIN_JACKET);
    await (await barcodeField(page, 'L')).fill(`RD-${status}-L`);

    await save(page);
    await answerConfirm(page, '会覆盖条形码数据，确定继续保存？', '确定');
    // The browser hides the status of a redirect it does not follow; the text still says redirect.
    await expect(page.getByText('网络异常响应(3xx)', { exact: true })).toBeVisible();
    await snap('refused redirect');
    await expect(page.getByText('保存成功', { exact: true })).toHaveCount(0);

    await expect(editorTitle(page)).toBeVisible();
    await expect(await barcodeField(page, 'L')).toHaveValue(`RD-${status}-L`);
    expect(redirecting.targetHits).toEqual([]);
    expect(storedBarcodes(PLAIN_JACKET.id)).toEqual([]);
  });
}
