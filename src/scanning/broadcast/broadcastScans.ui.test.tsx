// A PDA in broadcast mode (Android): the clerk picks the PDA's broadcast on the goods list, and
// its codes then take a keyboard scanner's path: a lookup on the goods list, a cell in the editor.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { FixtureGoods } from '../../../server/src/types';
import { push } from '../../shell/navigation';
import { SettingsKeys, SettingsStore } from '../../state/settingsStore';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import { findToast, freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import {
  registeredFilter,
  resetScanBroadcastStandIn,
  sendScanBroadcast,
  setAppInForeground,
} from '../../testing/scanBroadcastStandIn';
import { signedInSettings } from '../../testing/serverSession';
import { hardwareKeysState, pressKey } from '../../testing/hardwareKeysStandIn';

// Jest moves this call above the imports, so the factory may not use an imported name and loads
// the fake itself through requireActual.
jest.mock('../../screens/scan/reading/scannerDevices', () =>
  jest.requireActual('../../testing/fakeScannerDevices'),
);
// Each test renders the app and talks to a server, which can take longer than Jest's default of
// five seconds.
jest.setTimeout(30_000);

/**
 * Written out instead of taken from BROADCAST_PRESETS, so that a changed name in the preset fails
 * the first test.
 */
const UROVO = { action: 'android.intent.ACTION_DECODE_DATA', extra: 'barcode_string' };
const SHIRT_CODE = '6901234567892';
/**
 * Size S has a code and size M has none: S serves the lookup on the goods list, and M is the first
 * empty cell in the editor.
 */
const shirt: FixtureGoods = {
  id: 'shirt',
  code: 'A001',
  name: '纯棉衬衫',
  colors: [{ id: '01', name: '白色' }],
  sizes: ['S', 'M'],
  barcodes: [{ color_id: '01', size: 'S', barcode: SHIRT_CODE }],
};
const at = clerkAtServerForTheseTests([shirt]);

beforeEach(() => resetScanBroadcastStandIn());

/**
 * The extra settings are spread last and are in place before the app renders, so a stored
 * broadcast is there from the start. Waiting for the heading makes sure the list is up before a
 * code is sent.
 */
async function showGoodsList(settings: Record<string, string> = {}) {
  freshAppState({ ...signedInSettings(at.server.url, at.sessionId), ...settings });
  const app = await renderApp('/goods');
  await screen.findByText('选择货品');
  return app;
}

const storedUrovo = { [SettingsKeys.ScanBroadcast]: JSON.stringify(UROVO) };
/**
 * `code` is unknown so that a test may send whatever an intent's extra might hold.
 */
const urovoScan = (code: unknown) => sendScanBroadcast(UROVO.action, { [UROVO.extra]: code });

/**
 * The texts of colour 01 in the order of its sizes, S then M.
 */
function fieldTexts() {
  return within(screen.getByTestId('color-page-01'))
    .getAllByLabelText(/^条形码 /)
    .map((input) => input.props.value as string);
}

/**
 * The queries returned look only inside the dialog, so a text of the same wording on the list
 * behind it is not matched.
 */
async function openSetting() {
  fireEvent.press(screen.getByLabelText('扫描设置'));
  return within(await screen.findByTestId('broadcast-scan-dialog'));
}

/**
 * Asks for the radio role, which the whole row carries; the drawn circle is hidden from
 * accessibility and gives no second match.
 */
const checked = (dialog: ReturnType<typeof within>, name: string) =>
  dialog.getByRole('radio', { name }).props.accessibilityState?.checked as boolean;

describe('the broadcast setting on the goods list', () => {
  it('starts off; a maker chosen is stored and received at once, without a restart', async () => {
    await showGoodsList();
    let dialog = await openSetting();
    expect(checked(dialog, '关闭')).toBe(true);
    // No filter registered means no receiver at all, not one that ignores what it gets.
    expect(registeredFilter()).toBeUndefined();

    fireEvent.press(dialog.getByRole('radio', { name: '优博讯 Urovo' }));
    fireEvent.press(dialog.getByText('确定'));
    await waitFor(() => expect(screen.queryByTestId('broadcast-scan-dialog')).toBeNull());
    expect(JSON.parse(SettingsStore.readText(SettingsKeys.ScanBroadcast) ?? 'null')).toEqual(UROVO);
    expect(registeredFilter()).toEqual(UROVO);

    // No item has this code, so the "not found" message proves that the broadcast reached the
    // goods list's lookup without a restart.
    urovoScan('0000000000000');
    await findToast('货品不存在');

    // Opened again, it shows the choice; "关闭" removes the setting and the receiver.
    dialog = await openSetting();
    expect(checked(dialog, '优博讯 Urovo')).toBe(true);
    fireEvent.press(dialog.getByRole('radio', { name: '关闭' }));
    fireEvent.press(dialog.getByText('确定'));
    await waitFor(() => expect(registeredFilter()).toBeUndefined());
    expect(SettingsStore.readText(SettingsKeys.ScanBroadcast)).toBeUndefined();
  });

  it('"自定义" takes the typed names, and refuses names no intent has, storing nothing', async () => {
    await showGoodsList();
    const dialog = await openSetting();
    fireEvent.press(dialog.getByRole('radio', { name: '自定义' }));
    // The blank inside the action and the extra left empty are two different problems; one press
    // of "确定" has to show both.
    fireEvent.changeText(dialog.getByLabelText('广播动作'), 'com.example shop');
    fireEvent.press(dialog.getByText('确定'));
    expect(dialog.getByText('广播动作只能用英文字母、数字和符号，不含空格')).toBeTruthy();
    expect(dialog.getByText('数据键名不能为空')).toBeTruthy();
    expect(SettingsStore.readText(SettingsKeys.ScanBroadcast)).toBeUndefined();

    // The blanks around this name are dropped, not refused, as the registered filter shows below.
    fireEvent.changeText(dialog.getByLabelText('广播动作'), ' com.example.shop.SCAN ');
    fireEvent.changeText(dialog.getByLabelText('数据键名'), 'code');
    fireEvent.press(dialog.getByText('确定'));
    await waitFor(() => expect(screen.queryByTestId('broadcast-scan-dialog')).toBeNull());
    expect(registeredFilter()).toEqual({ action: 'com.example.shop.SCAN', extra: 'code' });
  });

  it("takes a PDA keypad's keys into its own focused name field, and no others", async () => {
    await showGoodsList();
    const dialog = await openSetting();
    // Open and nothing of its own focused: no key that types reaches any view.
    expect(hardwareKeysState()).toEqual({ listening: true, holding: true });
    // pressKey tells whether the key got through to a view; here the open dialog holds it back.
    expect(pressKey('c', 0)).toBe(false);

    fireEvent.press(dialog.getByRole('radio', { name: '自定义' }));
    const action = dialog.getByLabelText('广播动作');
    // Focus lifts the hold for the dialog's own field and blur brings it back, so the same key
    // passes and is then stopped.
    fireEvent(action, 'focus');
    expect(pressKey('c', 1000, true)).toBe(true);
    fireEvent(action, 'blur');
    expect(pressKey('c', 2000)).toBe(false);

    // A field that goes while focused (another choice) gives the keys back to the hold.
    fireEvent(dialog.getByLabelText('数据键名'), 'focus');
    expect(hardwareKeysState().holding).toBe(false);
    // Choosing a preset removes the custom fields without a blur event from the test, so the hold
    // has to come back through the field's removal.
    fireEvent.press(dialog.getByRole('radio', { name: '优博讯 Urovo' }));
    expect(hardwareKeysState().holding).toBe(true);
    fireEvent.press(dialog.getByRole('radio', { name: '自定义' }));

    // Closing with a field still focused is the case where a hold could be left behind: afterwards
    // the keys are listened to again and nothing holds them.
    fireEvent(dialog.getByLabelText('广播动作'), 'focus');
    fireEvent.press(dialog.getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('broadcast-scan-dialog')).toBeNull());
    expect(hardwareKeysState()).toEqual({ listening: true, holding: false });
  });

  it('"取消" keeps what was stored', async () => {
    await showGoodsList(storedUrovo);
    const dialog = await openSetting();
    fireEvent.press(dialog.getByRole('radio', { name: '关闭' }));
    fireEvent.press(dialog.getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('broadcast-scan-dialog')).toBeNull());
    // "关闭" was chosen only in the dialog's draft, so the receiver from the start of the test is
    // still registered.
    expect(registeredFilter()).toEqual(UROVO);
  });
});

describe('a broadcast code', () => {
  it('on the goods list finds its item and opens it', async () => {
    const app = await showGoodsList(storedUrovo);
    urovoScan(SHIRT_CODE);
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/shirt'));
  });

  it('on the goods list while the setting is open is refused, and the dialog stays', async () => {
    const app = await showGoodsList(storedUrovo);
    await openSetting();
    urovoScan(SHIRT_CODE);
    // The message shows that the code did arrive and was refused; the unchanged path alone could
    // also mean that it was never received.
    await findToast('请先关闭对话框');
    expect(app.getPathname()).toBe('/goods');
    expect(screen.getByTestId('broadcast-scan-dialog')).toBeTruthy();
  });

  it('in the editor fills the first empty cell, as a keyboard scanner’s does', async () => {
    const app = await showGoodsList(storedUrovo);
    // The navigation starts outside any event of the screen, so act() lets React finish the
    // updates it causes.
    act(() => push('/barcode/shirt'));
    await screen.findByText('保存');
    expect(app.getPathname()).toBe('/barcode/shirt');
    // Checked before the scan, so that the change below can come only from the broadcast: S is
    // taken, and the code goes to M.
    expect(fieldTexts()).toEqual([SHIRT_CODE, '']);
    urovoScan('6901234567908');
    await findToast('已填入 01 白色 · M');
    expect(fieldTexts()).toEqual([SHIRT_CODE, '6901234567908']);
  });

  // The control character stands in the middle, where it cannot pass for an end key. An end key
  // alone leaves no code once it is dropped, and the fullwidth case differs from a good code only
  // in its first digit.
  it.each([
    ['a control character inside', '6901\u0007234567908'],
    ['only an end key', '\n'],
    ['a fullwidth look-alike', '６901234567908'],
    ['too long for a barcode', '1'.repeat(129)],
  ])('with %s fills nothing', async (_, code) => {
    await showGoodsList(storedUrovo);
    act(() => push('/barcode/shirt'));
    await screen.findByText('保存');
    urovoScan(code);
    // There is no event to wait for when nothing should happen. Checked at once, the fields would
    // still look right even if the code were filled in a moment later.
    await letTimePass(100);
    expect(fieldTexts()).toEqual([SHIRT_CODE, '']);
  });

  it('with the end key its scanner service appends is the code without it', async () => {
    await showGoodsList(storedUrovo);
    act(() => push('/barcode/shirt'));
    await screen.findByText('保存');
    // Both characters at the end are dropped and the same code as in the plain case is filled in,
    // unlike a control character inside a code.
    urovoScan('6901234567908\r\n');
    await findToast('已填入 01 白色 · M');
    expect(fieldTexts()).toEqual([SHIRT_CODE, '6901234567908']);
  });

  it('is not received while the app is in the background, and again once it is back', async () => {
    const app = await showGoodsList(storedUrovo);
    setAppInForeground(false);
    // The same code is sent twice. In the background it has to leave the path at the goods list;
    // sent again in the foreground it opens the item, which shows that the receiver is back.
    urovoScan(SHIRT_CODE);
    await letTimePass(100);
    expect(app.getPathname()).toBe('/goods');
    setAppInForeground(true);
    urovoScan(SHIRT_CODE);
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/shirt'));
  });
});
