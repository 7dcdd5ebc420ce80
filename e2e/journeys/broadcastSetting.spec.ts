import { fieldLabelled, goodsListTitle, signIn } from '../support/app';
import { expect, test } from '../support/test';

test('the broadcast scanner setting: a maker chosen, a custom intent typed, kept across a reload', async ({
  page,
  appUrl,
  snap,
}) => {
  await signIn(page, appUrl);
  await page.getByRole('button', { name: '扫描设置', exact: true }).click();
  const dialog = page.getByTestId('broadcast-scan-dialog-surface');
  await expect(dialog).toBeVisible();
  // The browser gets no broadcasts, and says so.
  await expect(
    dialog.getByText('浏览器收不到安卓广播：此设置只在安卓设备上起作用。'),
  ).toBeVisible();
  await expect(dialog.getByRole('radio', { name: '关闭', exact: true })).toBeChecked();
  await snap('broadcast setting, off');

  await dialog.getByRole('radio', { name: '新大陆 Newland', exact: true }).click();
  await expect(dialog.getByRole('radio', { name: '新大陆 Newland', exact: true })).toBeChecked();
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toBeHidden();

  // Kept on the device: after a reload the choice is still shown.
  await page.reload();
  await expect(goodsListTitle(page)).toBeVisible();
  await page.getByRole('button', { name: '扫描设置', exact: true }).click();
  await expect(dialog.getByRole('radio', { name: '新大陆 Newland', exact: true })).toBeChecked();

  await dialog.getByRole('radio', { name: '自定义', exact: true }).click();
  await fieldLabelled(dialog, '广播动作').fill('com.example.shop SCAN');
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog.getByText('广播动作只能用英文字母、数字和符号，不含空格')).toBeVisible();
  // Its extra is the one stored, as the clerk may have come to change only the action.
  await expect(fieldLabelled(dialog, '数据键名')).toHaveValue('SCAN_BARCODE1');
  // The message fades in.
  await page.waitForTimeout(300);
  await snap('broadcast setting, custom names refused');

  // Typed key by key, as on a PDA's keypad or a keyboard: the dialog's own field takes the keys
  // that the dialog keeps from every field beneath it.
  for (const [label, text] of [
    ['广播动作', 'com.example.shop.SCAN'],
    ['数据键名', 'code'],
  ]) {
    const field = fieldLabelled(dialog, label);
    await field.fill('');
    await field.pressSequentially(text, { delay: 80 });
    await expect(field).toHaveValue(text);
  }
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toBeHidden();
  // MMKV's web backend keeps the default instance's keys under its id.
  const stored = await page.evaluate(() => localStorage.getItem('mmkv.default\\ScanBroadcast'));
  expect(stored && JSON.parse(stored)).toEqual({ action: 'com.example.shop.SCAN', extra: 'code' });
});
