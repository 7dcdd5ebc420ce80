// "连续扫码" in the editor against the real server: the order of the cells, skip, undo, refusals,
// the gallery, and the editor's answer once the scanner closes.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Vibration } from 'react-native';

import type { FixtureGoods } from '../../../server/src/types';
import { push } from '../../shell/navigation';
import { findToast, freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import { fakeDevices, resetFakeDevices } from '../../testing/fakeScannerDevices';
import { playScanSound } from '../../scanning/feedback/scanSound';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import { signedInSettings } from '../../testing/serverSession';

// Jest lifts these mocks above the imports, so the app loads the fake in place of the device
// module. The fakeDevices imported above is the same object the scanner reads, which is why a test
// can set pick and read on it or call its camera.
jest.mock('../scan/reading/scannerDevices', () =>
  jest.requireActual('../../testing/fakeScannerDevices'),
);
jest.mock('expo-device', () => ({ isDevice: true }));
// The real tones, watched for which one plays.
jest.mock('../../scanning/feedback/scanSound', () => {
  // The factory has to fetch the real module itself, because it runs before the imports are ready.
  // The wrapper passes each call through, so the real code still runs while its calls are
  // recorded.
  const actual = jest.requireActual('../../scanning/feedback/scanSound');
  return { ...actual, playScanSound: jest.fn(actual.playScanSound) };
});
// Each test renders the whole app and talks to a server, which can outlast Jest's default of 5
// seconds.
jest.setTimeout(30_000);

/**
 * With sizes S and M these give six cells, filled in the order 01 S, 01 M, 02 S, 02 M, 03 S, 03 M.
 * The targets expected below depend on this order.
 */
const colors = [
  { id: '01', name: '白色' },
  { id: '02', name: '黑色' },
  { id: '03', name: '灰色' },
];
/**
 * A cell without an entry in barcodes is empty, so the default leaves all six open to scanning.
 */
const item = (id: string, barcodes: FixtureGoods['barcodes'] = []): FixtureGoods => ({
  id,
  code: `C-${id}`,
  name: `外套 ${id}`,
  colors,
  sizes: ['S', 'M'],
  barcodes,
});
/**
 * Codes join prefix, colour and size, as in L01S, and come out in the order the grid is filled.
 * Slicing the first five therefore leaves just 03 M empty.
 */
const everyCell = (prefix: string) =>
  colors.flatMap((c) =>
    ['S', 'M'].map((size) => ({ color_id: c.id, size, barcode: `${prefix}${c.id}${size}` })),
  );

/**
 * Each test opens an item of its own, so the codes one test fills cannot take up the cells another
 * starts from.
 */
const fixtures: FixtureGoods[] = [
  item('order', [{ color_id: '01', size: 'S', barcode: 'A0' }]),
  item('undo'),
  item('refuse', [{ color_id: '01', size: 'S', barcode: 'TAKEN' }]),
  item('again'),
  item('last', everyCell('L').slice(0, 5)),
  item('full', everyCell('F')),
  item('gallery'),
  item('choose', [{ color_id: '01', size: 'S', barcode: '6901234567892' }]),
  { id: 'nosize', code: 'C-ns', name: '无尺码', colors, sizes: [] },
];

/**
 * Called while the tests are being collected; its url and session are read only inside openEditor,
 * once a test runs.
 */
const at = clerkAtServerForTheseTests(fixtures);

// The mocks live as long as the module, and tests compare whole call lists, so calls left from an
// earlier test would break them. mockClear forgets the calls but keeps the implementation, so the
// tones still go through the real code.
beforeEach(() => {
  resetFakeDevices();
  jest.mocked(Vibration.vibrate).mockClear();
  jest.mocked(playScanSound).mockClear();
});

/**
 * The settings must be in place before the app renders. The editor is pushed over /goods, and the
 * save button's text serves as the sign that it has loaded.
 */
async function openEditor(goodsId: string) {
  freshAppState(signedInSettings(at.server.url, at.sessionId));
  const app = await renderApp('/goods');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  act(() => push(`/barcode/${goodsId}`));
  await screen.findByText('保存');
  return app;
}

/**
 * A tab without an accessibility state gives undefined, which fails a check for true just as an
 * unselected tab does.
 */
const tabSelected = (label: string) =>
  screen.getByRole('tab', { name: label }).props.accessibilityState?.selected as boolean;

async function showColour(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await waitFor(() => expect(tabSelected(label)).toBe(true));
}

/**
 * Usable only while the item has an empty cell; otherwise no panel opens and the wait for it
 * fails.
 */
async function scanAll() {
  fireEvent.press(screen.getByText('连续扫码'));
  await screen.findByTestId('continuous-panel');
}

/**
 * A function, so that each use finds the panel as it is rendered at that moment.
 */
const panel = () => within(screen.getByTestId('continuous-panel'));

/** The panel's target, its count, and the code or refusal it flashes. */
function panelShows(target: string, count: number, flash?: string) {
  expect(panel().getByText(target)).toBeTruthy();
  expect(panel().getByText(`已填 ${count} 个`)).toBeTruthy();
  // Leaving flash out skips this check; it does not claim that nothing is flashed.
  if (flash !== undefined) expect(panel().getByText(flash)).toBeTruthy();
}

function detect(code: string) {
  // act applies the resulting updates before returning, so the panel can be checked on the next
  // line without waiting. With no camera mounted the call does nothing, and the test fails at its
  // next check instead.
  act(() => fakeDevices.camera?.onDetected([{ data: code }]));
}

function fieldTexts(colorKey: string) {
  // Limited to one colour's page because the labels carry the size alone and repeat from colour to
  // colour. The texts come in the order of the sizes.
  return within(screen.getByTestId(`color-page-${colorKey}`))
    .getAllByLabelText(/^条形码 /)
    .map((input) => input.props.value as string);
}

const tones = () => jest.mocked(playScanSound).mock.calls.map(([tone]) => tone);

describe('continuous scanning', () => {
  it('starts on the colour on screen, fills the following ones, wraps round, and returns on the page filled last', async () => {
    const app = await openEditor('order');
    await showColour('02 黑色');
    await scanAll();
    // 01 M is empty too and comes earlier in the grid, but the search starts from the colour
    // shown.
    panelShows('02 黑色 · S', 0);

    detect('B1');
    panelShows('02 黑色 · M', 1, 'B1');
    detect('B2');
    panelShows('03 灰色 · S', 2, 'B2');
    // Skipping moves the target from 03 S to 03 M and leaves the count at 2, since nothing was
    // filled.
    fireEvent.press(panel().getByText('跳过'));
    panelShows('03 灰色 · M', 2);
    detect('B3');
    // 01 S holds a code already: round to 01 M.
    panelShows('01 白色 · M', 3, 'B3');
    expect(tones()).toEqual(['accepted', 'accepted', 'accepted']);
    expect(jest.mocked(Vibration.vibrate).mock.calls).toEqual([[150], [150], [150]]);

    fireEvent.press(panel().getByText('完成'));
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/order'));
    // B3 was the last code filled, so page 03 is the one shown, with the skipped S still empty.
    await waitFor(() => expect(fieldTexts('03')).toEqual(['', 'B3']));
    expect(tabSelected('03 灰色')).toBe(true);
    await showColour('02 黑色');
    expect(fieldTexts('02')).toEqual(['B1', 'B2']);
  });

  it('undo clears the cells filled last, one by one, each becoming the target again', async () => {
    const app = await openEditor('undo');
    await scanAll();
    detect('U1');
    detect('U2');
    // U1 went into 01 S and U2 into 01 M, which puts the target on the next colour.
    panelShows('02 黑色 · S', 2);
    fireEvent.press(panel().getByText('撤销'));
    panelShows('01 白色 · M', 1);
    fireEvent.press(panel().getByText('撤销'));
    // The first two undos already emptied both cells. This third one finds nothing to take back
    // and must leave the count at 0.
    fireEvent.press(panel().getByText('撤销'));
    panelShows('01 白色 · S', 0);
    detect('U3');
    panelShows('01 白色 · M', 1, 'U3');

    // Back leaves what was filled.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/undo'));
    await waitFor(() => expect(fieldTexts('01')).toEqual(['U3', '']));
  });

  it('a code already in the grid is refused, naming its cell; the target stays', async () => {
    await openEditor('refuse');
    await scanAll();
    panelShows('01 白色 · M', 0);
    detect('TAKEN');
    panelShows('01 白色 · M', 0, '条形码已用于 01 白色 · S');
    expect(tones()).toEqual(['refused']);
    // The refusal passes one pattern array, hence the three brackets. On Android it means no
    // delay, 120 ms on, 100 ms off and 120 ms on, distinct from the single 150 of an accepted
    // code.
    expect(jest.mocked(Vibration.vibrate).mock.calls).toEqual([[[0, 120, 100, 120]]]);

    // A code filled in this session is refused the same way once it comes round again.
    detect('NEW');
    // NEW fills 01 M and OTHER fills 02 S. OTHER has to come between, because NEW repeated at once
    // would count as the same code still in view and be ignored.
    detect('OTHER');
    detect('NEW');
    panelShows('02 黑色 · M', 2, '条形码已用于 01 白色 · M');
  });

  it('a code still in view is taken once; after a second without it, it counts again', async () => {
    await openEditor('again');
    await scanAll();
    detect('A');
    // Six detections in a row make one read: no second tone, and no refusal although 01 S now
    // holds the code.
    for (let frame = 0; frame < 5; frame++) detect('A');
    panelShows('01 白色 · M', 1, 'A');
    expect(tones()).toEqual(['accepted']);

    // Just over the second that must pass without the code before it counts as a new read.
    await letTimePass(1100);
    detect('A');
    panelShows('01 白色 · M', 1, '条形码已用于 01 白色 · S');
    expect(tones()).toEqual(['accepted', 'refused']);
  });

  it('filling the last empty cell closes the scanner and the editor says "已全部填写"', async () => {
    const app = await openEditor('last');
    await scanAll();
    panelShows('03 灰色 · M', 0);
    detect('LAST');
    // Nobody presses the finish button here; taking the sixth code is what closes the scanner.
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/last'));
    expect(await findToast('已全部填写')).toBeTruthy();
    await waitFor(() => expect(fieldTexts('03')).toEqual(['L03S', 'LAST']));
  });

  it('"相册" reads one picture into the target under the same rules', async () => {
    await openEditor('gallery');
    await scanAll();
    fakeDevices.pick = async () => 'file:///label.png';
    fakeDevices.read = async () => [{ data: 'PIC-1' }];
    fireEvent.press(screen.getByLabelText('相册'));
    await waitFor(() => panelShows('01 白色 · M', 1, 'PIC-1'));

    // Only the picture changes. The reader still returns PIC-1, which 01 S holds by now, while
    // CAM-1 takes 01 M and moves the target to 02 S.
    fakeDevices.pick = async () => 'file:///again.png';
    detect('CAM-1');
    fireEvent.press(screen.getByLabelText('相册'));
    await waitFor(() => panelShows('02 黑色 · S', 2, '条形码已用于 01 白色 · S'));
  });

  it('a picture of several codes offers them; one already in the grid is shown used and cannot be taken', async () => {
    await openEditor('choose');
    await scanAll();
    fakeDevices.pick = async () => 'file:///cover.png';
    fakeDevices.read = async () => [
      { data: '9787111111114', format: 'ean_13', box: { x: 400, y: 50, width: 300, height: 20 } },
      { data: '6901234567892', format: 'ean_13', box: { x: 20, y: 50, width: 300, height: 20 } },
    ];
    fireEvent.press(screen.getByLabelText('相册'));
    const list = within(await screen.findByTestId('barcode-choice'));
    const used = list.getByLabelText('6901234567892');
    expect(used.props.accessibilityState).toMatchObject({ disabled: true });
    expect(list.getByText('EAN-13  已用于 01 白色 · S')).toBeTruthy();
    expect(list.getByLabelText('9787111111114').props.accessibilityState).toMatchObject({
      disabled: false,
    });

    // Pressing the disabled entry must do nothing: the list stays open, the target and count
    // stand, and not even the refused tone plays.
    fireEvent.press(used);
    expect(screen.getByTestId('barcode-choice')).toBeTruthy();
    panelShows('01 白色 · M', 0);
    expect(tones()).toEqual([]);

    fireEvent.press(list.getByLabelText('9787111111114'));
    await waitFor(() => panelShows('02 黑色 · S', 1, '9787111111114'));
    expect(screen.queryByTestId('barcode-choice')).toBeNull();
    expect(tones()).toEqual(['accepted']);

    // The same picture again: now both codes stand in the grid.
    fireEvent.press(screen.getByLabelText('相册'));
    const again = within(await screen.findByTestId('barcode-choice'));
    // The code chosen from the first picture went into 01 M, so its entry now names that cell.
    expect(again.getByText('EAN-13  已用于 01 白色 · M')).toBeTruthy();
    fireEvent.press(again.getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('barcode-choice')).not.toBeOnTheScreen());
    panelShows('02 黑色 · S', 1);
  });

  it('with no empty cell the button says "没有空的条形码" and opens nothing', async () => {
    const app = await openEditor('full');
    fireEvent.press(screen.getByText('连续扫码'));
    expect(await findToast('没有空的条形码')).toBeTruthy();
    expect(app.getPathname()).toBe('/barcode/full');
    // The path alone could be read before a late navigation; the absent camera also shows that no
    // scanner was mounted.
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('an item without a single cell has no "连续扫码"', async () => {
    await openEditor('nosize');
    // Finding the reset button first proves that the editor's buttons are rendered, so the missing
    // scan button is not merely late.
    expect(screen.getByText('重置')).toBeTruthy();
    expect(screen.queryByText('连续扫码')).toBeNull();
  });
});
