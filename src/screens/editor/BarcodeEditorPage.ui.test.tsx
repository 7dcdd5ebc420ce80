// The barcode editor against the real server: what it shows, editing, scanning into a cell, reset,
// save and its failures, and the question before leaving.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import PagerView from 'react-native-pager-view';
import { MD3LightTheme } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { spawnServer, type SpawnedServer } from '../../../server/src/testing/spawnServer';
import type { FixtureGoods } from '../../../server/src/types';
import { canGoBack, push } from '../../shell/navigation';
import { findToast, freshAppState, renderApp } from '../../testing/appTestUtils';
import { fakeDevices, resetFakeDevices } from '../../testing/fakeScannerDevices';
import { startProxy, type LoopbackProxy } from '../../testing/loopbackServer';
import {
  signInAtServer,
  signedInSettings,
  storedBarcodesAtServer,
} from '../../testing/serverSession';

// Jest lifts this call above the imports, so the app gets the fake devices in place of the real
// ones. requireActual returns the same module instance that the test imports, which is why calling
// fakeDevices.camera here reaches the scanner page that is on screen.
jest.mock('../scan/reading/scannerDevices', () =>
  jest.requireActual('../../testing/fakeScannerDevices'),
);
// The limit also covers the hooks, so it has to leave time for beforeAll to start the server as
// well as for the slowest test.
jest.setTimeout(30_000);

/**
 * A tab is labelled with the id and the name, so this colour's tab is found as "r 红" while its
 * page is found by the id alone.
 */
const red = { id: 'r', name: '红' };
const blue = { id: 'b', name: '蓝' };

/** Three sizes in two colours, with stored barcodes that match, match nothing, or repeat a pair. */
const shirt = (id: string): FixtureGoods => ({
  id,
  code: `C-${id}`,
  name: `衬衫 ${id}`,
  colors: [red, blue],
  sizes: ['S', 'M', 'L'],
  barcodes: [
    { color_id: 'r', size: 'S', barcode: `${id}-rS` },
    { color_id: 'b', size: 'L', barcode: `${id}-bL` },
    { color_id: 'r', size: 'XL', barcode: `${id}-gone-size` },
    { color_id: 'g', size: 'S', barcode: `${id}-gone-colour` },
    { color_id: 'r', size: 'S', barcode: `${id}-rS-second` },
  ],
});

/**
 * The server lives for the whole run and keeps what is saved, so a test that saves needs an item
 * whose stored codes no later test expects in their first state. "grid" and "guard" are shared
 * because their tests never save them.
 */
const fixtures: FixtureGoods[] = [
  ...['grid', 'edit', 'scan', 'reset', 'stale', 'save', 'reject', 'guard', 'enter', 'direct'].map(
    shirt,
  ),
  { id: 'bare', code: 'C-bare', name: '空', colors: [red, blue, { id: 'w' }], sizes: ['S'] },
  {
    id: 'four',
    code: 'C-four',
    name: '四色',
    colors: [red, blue, { id: 'g', name: '绿' }, { id: 'y', name: '黄' }],
    sizes: ['S'],
  },
  { id: 'nosize', code: 'C-ns', name: '无尺码', colors: [red], sizes: [] },
  { id: 'nocolour', code: 'C-nc', name: '无颜色', colors: [], sizes: ['S'] },
];

/**
 * The app talks to the gate, which forwards to the server. Tests set up faults and count requests
 * at the gate, and check stored data at the server directly.
 */
let server: SpawnedServer;
let gate: LoopbackProxy;
let sessionId: string;

beforeAll(async () => {
  // A server without revisions, as the company's: the requests are exactly the protocol's.
  server = await spawnServer({
    fixtures: { users: [{ number: 'clerk01', password: 'pw-01' }], goods: fixtures },
    seed: 'none',
    revisions: false,
  });
  // The proxy needs the server's address, so it starts second. The sign-in then goes straight to
  // the server, and its one session serves every test.
  gate = await startProxy(server.url);
  sessionId = await signInAtServer(server.url, 'clerk01', 'pw-01');
});

// The proxy closes before the server it forwards to. The optional calls keep a failed beforeAll
// from being followed by a second error here, when one of the two was never assigned.
afterAll(async () => {
  await gate?.close();
  await server?.stop();
});

// The gate outlives each test, so a mode such as "stall" left behind would block the next opening.
// Emptying the request list here is what lets the tests compare exact counts, such as two item
// reads after a reset.
beforeEach(() => {
  gate.mode = 'pass';
  gate.holdMs = {};
  gate.requests.length = 0;
  resetFakeDevices();
});

/** The goods list with the editor of `goodsId` pushed on top, as a tap on a row does it. */
async function openEditor(goodsId: string, { waitForEditor = true } = {}) {
  // The settings name the gate's address, not the server's; otherwise no fault or delay set on the
  // gate would touch the app.
  freshAppState(signedInSettings(gate.url, sessionId));
  const app = await renderApp('/goods');
  // The list has to be the current route before the push. With it beneath the editor, canGoBack()
  // is true and a successful save closes the page.
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  act(() => push(`/barcode/${goodsId}`));
  await waitFor(() => expect(app.getPathname()).toBe(`/barcode/${goodsId}`));
  // The save button is drawn only once an item with colours has loaded. Tests of the loading,
  // failed, missing and colourless states pass waitForEditor: false, as this wait would time out
  // for them.
  if (waitForEditor) await screen.findByText('保存');
  return app;
}

/**
 * Both colours carry the same sizes, so a label such as "条形码 S" identifies one field only inside
 * one colour's page.
 */
function page(colorKey: string) {
  return within(screen.getByTestId(`color-page-${colorKey}`));
}

function field(colorKey: string, size: string) {
  return page(colorKey).getByLabelText(`条形码 ${size}`);
}

/**
 * Rows come back in the item's size order, so for a shirt the result reads as [S, M, L]. getAll
 * throws when nothing matches, so a page without rows needs queryAll instead.
 */
function fieldTexts(colorKey: string) {
  return page(colorKey)
    .getAllByLabelText(/^条形码 /)
    .map((input) => input.props.value as string);
}

/**
 * Waiting until the question is gone matters where a test raises the same question again: the next
 * call could otherwise find the old dialog and press its button.
 */
async function answer(question: string, button: '确定' | '取消') {
  expect(await screen.findByText(question)).toBeTruthy();
  fireEvent.press(screen.getByText(button));
  await waitFor(() => expect(screen.queryByText(question)).not.toBeOnTheScreen());
}

/**
 * A page is built when its colour is first shown, so the wait is needed on a first visit; calling
 * page() straight after the tap could find nothing.
 */
async function showColour(label: string, colorKey: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await waitFor(() => expect(screen.getByTestId(`color-page-${colorKey}`)).toBeTruthy());
}

/**
 * Asks the server itself, past the gate, so it works while the gate is failing requests and adds
 * nothing to the counted ones. Entries read "colour/size=code", and cells saved as "" do not
 * appear.
 */
function storedBarcodes(goodsId: string) {
  return storedBarcodesAtServer(server.url, sessionId, goodsId);
}

/**
 * The dialogs share their "确定" and "取消" buttons, so the question's text is what tells answer()
 * which one is open. The wording has to match the page's exactly.
 */
const SAVE_QUESTION = '会覆盖条形码数据，确定继续保存？';
const LEAVE_QUESTION = '当前修改将丢失，确定要退出吗？';
const RESET_QUESTION = '将从服务器重新获取数据，确定要重置吗？';

describe('what the editor shows', () => {
  // Red S is stored twice, and "grid-rS" wins because it comes first. The codes for size XL and
  // colour g belong to no cell of the item, so they must not show up in a field.
  it('fills each colour page from the first stored barcode of each pair and leaves the rest empty', async () => {
    await openEditor('grid');
    expect(screen.getByText('货品条形码')).toBeTruthy();
    expect(screen.getByText('衬衫 grid')).toBeTruthy();
    expect(screen.getByText('货号：C-grid')).toBeTruthy();
    expect(fieldTexts('r')).toEqual(['grid-rS', '', '']);
    await showColour('b 蓝', 'b');
    expect(fieldTexts('b')).toEqual(['', '', 'grid-bL']);
    expect(screen.queryByDisplayValue(/gone|second/)).toBeNull();
  });

  it('draws empty cells in the error colour, filled ones in the normal colours', async () => {
    await openEditor('grid');
    // A style prop may be a nested array, so it is flattened into one object before its colours
    // are compared.
    const style = (node: ReactTestInstance) =>
      StyleSheet.flatten(node.props.style) as Record<string, unknown>;
    const { error, outlineVariant, onSurface } = MD3LightTheme.colors;
    // The size label's text and the field's frame, for a filled and an empty row.
    expect(style(page('r').getByText('S'))).toMatchObject({ color: onSurface });
    // The frame is found two levels above the host input, so another wrapper between the two would
    // break this lookup and not the colours.
    expect(style(field('r', 'S').parent!.parent!)).toMatchObject({
      borderColor: outlineVariant,
      borderWidth: 1,
    });
    expect(style(page('r').getByText('M'))).toMatchObject({ color: error });
    expect(style(field('r', 'M').parent!.parent!)).toMatchObject({
      borderColor: error,
      borderWidth: 1,
    });
  });

  // Three and four colours are the two sides of the limit: up to three the strip is fixed, from
  // four on it scrolls.
  it.each([
    ['three colours share the width', 'bare', false],
    ['four colours scroll sideways', 'four', true],
  ])('%s', async (_, goodsId, scrolls) => {
    await openEditor(goodsId);
    // The two props together pick out the tab strip. A component and the nodes it renders can
    // carry the same props, so the first match, the outermost, is taken.
    const strip = screen.UNSAFE_root.findAll(
      (node) => node.props.horizontal === true && typeof node.props.scrollEnabled === 'boolean',
    )[0];
    expect(strip.props.scrollEnabled).toBe(scrolls);
    // A colour without a name is labelled by its id alone.
    if (goodsId === 'bare') expect(screen.getByRole('tab', { name: 'w' })).toBeTruthy();
  });

  it("on the phone a swipe of the native pager selects its colour's tab and builds its page; a tab tap turns the pager", async () => {
    await openEditor('four');
    const pager = screen.UNSAFE_getByType(PagerView);
    // The spy watches the one command that turns the native pager, so the test can tell a page
    // change the pager reported from one the tabs asked for.
    const setPage = jest.spyOn(pager.instance as PagerView, 'setPage');
    const selectedTabs = () =>
      screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
    expect(selectedTabs()).toEqual(['r 红']);
    expect(screen.queryByTestId('color-page-g')).toBeNull();

    // The pager reports the page a swipe settled on.
    fireEvent(pager, 'pageSelected', { nativeEvent: { position: 2 } });
    // Positions count from zero, so 2 is the third colour of red, blue, green and yellow.
    expect(selectedTabs()).toEqual(['g 绿']);
    await waitFor(() => expect(page('g').getByLabelText('条形码 S')).toBeTruthy());
    // The pager already stands on the page it reported, so the selection must follow it without
    // sending a command back.
    expect(setPage).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('tab', { name: 'y 黄' }));
    expect(selectedTabs()).toEqual(['y 黄']);
    // The tap goes the other way: the tab is selected and the pager is told to turn to index 3,
    // the fourth colour.
    expect(setPage).toHaveBeenLastCalledWith(3);
    await waitFor(() => expect(page('y').getByLabelText('条形码 S')).toBeTruthy());
    // The page seen before is kept, beside the screen.
    expect(
      within(screen.getByTestId('color-page-g', { includeHiddenElements: true })).getByLabelText(
        '条形码 S',
        { includeHiddenElements: true },
      ),
    ).toBeTruthy();
  });

  it.each([
    ['a colour without sizes shows a page without rows', 'nosize', null],
    ['an item without colours', 'nocolour', '没有货品颜色数据'],
    ['an id the server does not know', 'missing', '没有找到数据'],
  ])('%s', async (_, goodsId, text) => {
    // "missing" is in no fixture, so the server has no item for that id. A null text marks the
    // case where the editor is drawn as usual but its page has no rows.
    await openEditor(goodsId, { waitForEditor: false });
    if (text === null) {
      await screen.findByText('保存');
      expect(page('r').queryAllByLabelText(/^条形码 /)).toEqual([]);
    } else {
      expect(await screen.findByText(text)).toBeTruthy();
      // In these states the message takes the place of the whole body, bottom bar included, so
      // there is nothing to save with.
      expect(screen.queryByText('保存')).toBeNull();
    }
  });
});

describe('editing', () => {
  it('typed text survives switching pages; clearing empties the cell and drops the clear button', async () => {
    await openEditor('edit');
    // The spaces at both ends and in the middle show that the text is kept as typed, with no
    // trimming.
    fireEvent.changeText(field('r', 'M'), ' 690 123 ');
    await showColour('b 蓝', 'b');
    fireEvent.changeText(field('b', 'S'), 'blue-S');
    await showColour('r 红', 'r');
    expect(fieldTexts('r')).toEqual(['edit-rS', ' 690 123 ', '']);

    // A function rather than a stored list, because the number of buttons changes with the cells:
    // S and M are filled at first and give two, and clearing S leaves one.
    const clearButtons = () => page('r').queryAllByLabelText('清除');
    expect(clearButtons()).toHaveLength(2);
    fireEvent.press(clearButtons()[0]);
    expect(fieldTexts('r')).toEqual(['', ' 690 123 ', '']);
    expect(clearButtons()).toHaveLength(1);
  });

  it('a scanned code fills the cell; a scanner closed by its back arrow leaves it alone', async () => {
    const app = await openEditor('scan');
    // Each row has a scan button, in size order, so index 1 is M's.
    fireEvent.press(page('r').getAllByLabelText('扫描')[1]);
    await screen.findByTestId('camera');
    // Calling the fake camera's callback stands for a code read in front of it; act applies the
    // resulting state changes before the test goes on.
    act(() => fakeDevices.camera?.onDetected([{ data: '6901234567892' }]));
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/scan'));
    await waitFor(() => expect(fieldTexts('r')).toEqual(['scan-rS', '6901234567892', '']));

    // This time the scanner is opened for S, which already holds a code, so a cancelled scan that
    // wrote an empty value would show.
    fireEvent.press(page('r').getAllByLabelText('扫描')[0]);
    await screen.findByTestId('camera');
    // The editor beneath the scanner has a back arrow with the same label; the last match is the
    // one on top.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/scan'));
    expect(fieldTexts('r')).toEqual(['scan-rS', '6901234567892', '']);

    // The scanned text is what gets saved.
    fireEvent.press(screen.getByText('保存'));
    await answer(SAVE_QUESTION, '确定');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    await findToast('保存成功');
    expect(await storedBarcodes('scan')).toContain('r/M=6901234567892');
  });

  it('Enter moves on to the next row of the same colour and closes the keyboard on the last', async () => {
    await openEditor('enter');
    const focused: string[] = [];
    // Focus and blur are replaced with recorders before any key is sent, so the order of calls can
    // be compared without a real keyboard.
    for (const size of ['S', 'M', 'L']) {
      // The text input the row holds a ref to: the component around the host field.
      let node = field('r', size).parent;
      // Function components, and host nodes by default, have no instance in the test renderer, so
      // the climb ends at the nearest class component.
      while (node && !node.instance) node = node.parent;
      const input = node!.instance as { focus(): void; blur(): void };
      input.focus = () => focused.push(`focus ${size}`);
      input.blur = () => focused.push(`blur ${size}`);
    }
    fireEvent(field('r', 'S'), 'submitEditing');
    fireEvent(field('r', 'M'), 'submitEditing');
    fireEvent(field('r', 'L'), 'submitEditing');
    // Enter on S goes to M and Enter on M to L. L has no row after it, so it gives up focus, which
    // closes the keyboard.
    expect(focused).toEqual(['focus M', 'focus L', 'blur L']);
    // Nothing else about the field changes.
    expect(fieldTexts('r')).toEqual(['enter-rS', '', '']);
  });
});

describe('reset', () => {
  it.each([
    ['取消', ['reset-rS', 'typed', '']],
    ['确定', ['reset-rS', '', '']],
  ] as const)('answered %s', async (button, expected) => {
    await openEditor('reset');
    fireEvent.changeText(field('r', 'M'), 'typed');
    // Set only after the item has loaded, so the first read succeeds and just the reload is left
    // hanging.
    gate.mode = 'stall';
    fireEvent.press(screen.getByText('重置'));
    await answer(RESET_QUESTION, button);
    // The values loaded last are back at once, before the reload has ended.
    await waitFor(() => expect(fieldTexts('r')).toEqual(expected));
    expect(screen.queryByTestId('editor-loading')).toBeNull();
    // Opening reads the item once. A confirmed reset adds a second read, which the gate records
    // although it does not answer it; a cancelled one must not ask the server at all.
    expect(gate.requests.filter((r) => r.path === '/api/goods.get')).toHaveLength(
      button === '确定' ? 2 : 1,
    );
  });
  it('with the reload held back, every field shows the values loaded last, and a save sends them', async () => {
    await openEditor('stale');
    // A stored cell and an empty one on each page.
    fireEvent.changeText(field('r', 'S'), 'typed-rS');
    // Both pages get edits, so the reset is checked on the colour in front and on the one turned
    // away from.
    fireEvent.changeText(field('r', 'M'), 'typed-rM');
    await showColour('b 蓝', 'b');
    fireEvent.changeText(field('b', 'L'), 'typed-bL');
    // The delay is set for this path alone, so reads of the item are slow while the save request
    // itself is not held.
    gate.holdMs['/api/goods.get'] = 3000;
    fireEvent.press(screen.getByText('重置'));
    await answer(RESET_QUESTION, '确定');
    await waitFor(() => expect(fieldTexts('b')).toEqual(['', '', 'stale-bL']));
    await showColour('r 红', 'r');
    expect(fieldTexts('r')).toEqual(['stale-rS', '', '']);

    fireEvent.press(screen.getByText('保存'));
    await answer(SAVE_QUESTION, '确定');
    await waitFor(() => expect(gate.bodiesOf('/api/barcodes.save')).toHaveLength(1));
    // The save read the item again before sending (the third read): what was sent is what the
    // fields showed.
    expect(gate.requests.filter((r) => r.path === '/api/goods.get')).toHaveLength(3);
    // All six pairs are listed, so a typed value that survived the reset in any cell would fail
    // the match.
    expect(gate.bodiesOf('/api/barcodes.save')[0]).toMatchObject({
      barcodes: [
        { color_id: 'r', size: 'S', barcode: 'stale-rS' },
        { color_id: 'r', size: 'M', barcode: '' },
        { color_id: 'r', size: 'L', barcode: '' },
        { color_id: 'b', size: 'S', barcode: '' },
        { color_id: 'b', size: 'M', barcode: '' },
        { color_id: 'b', size: 'L', barcode: 'stale-bL' },
      ],
    });
    expect(await findToast('保存成功')).toBeTruthy();
  });
});

describe('saving', () => {
  it('sends every pair in colour then size order, "" for empty ones, then closes with "保存成功"', async () => {
    const app = await openEditor('save');
    fireEvent.changeText(field('r', 'L'), 'new-rL');
    await showColour('b 蓝', 'b');
    // Clearing a stored code has to travel as "": blue L is in the request with an empty code, and
    // afterwards the server no longer lists it.
    fireEvent.changeText(field('b', 'L'), '');
    fireEvent.press(screen.getByText('保存'));
    await answer(SAVE_QUESTION, '确定');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    expect(await findToast('保存成功')).toBeTruthy();
    // Closed by program: no leave question.
    expect(screen.queryByText(LEAVE_QUESTION)).toBeNull();
    // Comparing the whole list shows that exactly one save was sent, and that the codes for size
    // XL and colour g were left out of it.
    expect(gate.bodiesOf('/api/barcodes.save')).toEqual([
      {
        goods_id: 'save',
        barcodes: [
          { color_id: 'r', size: 'S', barcode: 'save-rS' },
          { color_id: 'r', size: 'M', barcode: '' },
          { color_id: 'r', size: 'L', barcode: 'new-rL' },
          { color_id: 'b', size: 'S', barcode: '' },
          { color_id: 'b', size: 'M', barcode: '' },
          { color_id: 'b', size: 'L', barcode: '' },
        ],
      },
    ]);
    // Barcodes of pairs the item no longer has are gone from the server with the save.
    expect(await storedBarcodes('save')).toEqual(['r/S=save-rS', 'r/L=new-rL']);
  });

  it('a save not confirmed sends nothing', async () => {
    const app = await openEditor('save');
    fireEvent.press(screen.getByText('保存'));
    await answer(SAVE_QUESTION, '取消');
    // The list was emptied before this test, so the save of the same item by the test before it
    // does not count.
    expect(gate.bodiesOf('/api/barcodes.save')).toEqual([]);
    expect(app.getPathname()).toBe('/barcode/save');
  });

  it.each([
    ['the server rejects it', 'pass', '条形码 dup 重复录入'],
    ['the server cannot be reached', 'fail', '网络异常响应(503)'],
  ] as const)('%s: the failure is shown and every edit stays', async (_, mode, message) => {
    const app = await openEditor('reject');
    fireEvent.changeText(field('r', 'M'), 'dup');
    fireEvent.changeText(field('r', 'L'), 'dup');
    // The item opens through a passing gate, and only the save meets the fault. In the first row
    // the gate still passes, and it is the server that refuses the code "dup" in two cells.
    gate.mode = mode;
    fireEvent.press(screen.getByText('保存'));
    await answer(SAVE_QUESTION, '确定');
    // A 503 is still an answer, so the page shows the failure's own text rather than the notice
    // for a grid kept to be sent later.
    expect(await screen.findByText(message)).toBeTruthy();
    // The mask covers the grid while a save runs; if it stayed after the failure, the clerk could
    // not go on editing.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(app.getPathname()).toBe('/barcode/reject');
    expect(fieldTexts('r')).toEqual(['reject-rS', 'dup', 'dup']);
    expect(await storedBarcodes('reject')).toContain('r/S=reject-rS');
  });
});

describe('leaving', () => {
  const pressBackArrow = () => fireEvent.press(screen.getByLabelText('返回'));
  // React Native's BackHandler listens for this event on Android. It is emitted outside fireEvent,
  // so act has to wrap it.
  const pressAndroidBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it.each([
    ['the app bar arrow', pressBackArrow],
    ['Android back', pressAndroidBack],
  ])(
    '%s asks even when nothing changed; "取消" keeps the edits, "确定" leaves',
    async (_, goBack) => {
      const app = await openEditor('guard');
      // Nothing has been typed yet, so this first question shows that the guard does not depend on
      // there being edits.
      goBack();
      await answer(LEAVE_QUESTION, '取消');
      expect(app.getPathname()).toBe('/barcode/guard');
      fireEvent.changeText(field('r', 'M'), 'kept');
      goBack();
      await answer(LEAVE_QUESTION, '取消');
      expect(fieldTexts('r')).toEqual(['guard-rS', 'kept', '']);
      goBack();
      await answer(LEAVE_QUESTION, '确定');
      await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    },
  );

  it('asks while the first load still runs', async () => {
    // Set before opening, so the first read never ends and the page stays in its loading state for
    // the whole test.
    gate.mode = 'stall';
    const app = await openEditor('guard', { waitForEditor: false });
    expect(screen.getByTestId('editor-loading')).toBeTruthy();
    pressAndroidBack();
    await answer(LEAVE_QUESTION, '确定');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  });
});

describe('with no screen beneath (a reload or a typed address)', () => {
  async function openByAddress(goodsId: string) {
    freshAppState(signedInSettings(gate.url, sessionId));
    const app = await renderApp(`/barcode/${goodsId}`);
    await screen.findByText('保存');
    // Both tests below rest on this: with nothing to go back to, leaving has to replace the route,
    // and a save has to leave the editor open.
    expect(canGoBack()).toBe(false);
    return app;
  }

  it("in the browser, a confirmed leave puts the goods list in the editor's place", async () => {
    const app = await openByAddress('direct');
    fireEvent.press(screen.getByLabelText('返回'));
    await answer(LEAVE_QUESTION, '取消');
    expect(app.getPathname()).toBe('/barcode/direct');
    fireEvent.press(screen.getByLabelText('返回'));
    // Android closes the app here instead; only the answer is given as the browser build does.
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    // The finally block puts the platform back even when the answer fails, so later tests do not
    // run as if in a browser.
    try {
      await answer(LEAVE_QUESTION, '确定');
    } finally {
      platform.restore();
    }
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    expect(await screen.findByText('选择货品')).toBeTruthy();
    expect(screen.queryByText('货品条形码')).toBeNull();
    // Still nothing beneath: the list replaced the editor. Had it been pushed on top, going back
    // would return to the page just left.
    expect(canGoBack()).toBe(false);
  });

  it('a successful save keeps the editor open with what was saved', async () => {
    const app = await openByAddress('direct');
    fireEvent.changeText(field('r', 'M'), 'direct-rM');
    fireEvent.press(screen.getByText('保存'));
    await answer(SAVE_QUESTION, '确定');
    expect(await findToast('保存成功')).toBeTruthy();
    // The page leaves after a save only when canGoBack() is true, and here it is false.
    expect(app.getPathname()).toBe('/barcode/direct');
    expect(fieldTexts('r')).toEqual(['direct-rS', 'direct-rM', '']);
    expect(screen.queryByText(LEAVE_QUESTION)).toBeNull();
    expect(await storedBarcodes('direct')).toContain('r/M=direct-rM');
  });
});

describe('a failed load', () => {
  it('shows "加载失败" while the automatic retries run, and the first one that succeeds shows the editor', async () => {
    gate.mode = 'fail';
    const app = await openEditor('grid', { waitForEditor: false });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // The leave question guards this state too.
    await pressBackArrowAndCancel();
    // Nothing is pressed after this, so the editor can appear only through a retry the app starts
    // by itself.
    gate.mode = 'pass';
    // The longer timeout leaves room for the pause before the next automatic retry.
    expect(await screen.findByText('保存', {}, { timeout: 5000 })).toBeTruthy();
    expect(fieldTexts('r')).toEqual(['grid-rS', '', '']);
    expect(app.getPathname()).toBe('/barcode/grid');
  });

  it('"重试" loads again at once, keeping the failure shown until the answer comes', async () => {
    gate.mode = 'fail';
    await openEditor('grid', { waitForEditor: false });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // With the answer held back, the state between pressing "重试" and the result lasts long enough
    // to be checked.
    gate.mode = 'stall';
    const before = gate.requests.length;
    fireEvent.press(screen.getByText('重试'));
    // One more request than before shows that the press itself started a load.
    await waitFor(() => expect(gate.requests.length).toBe(before + 1));
    // The page draws the spinner only for the "loading" status, so a retry after a failure has to
    // keep the "failed" one until its answer arrives.
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByTestId('editor-loading')).toBeNull();
  });
});

/**
 * Returns the promise from answer(), so a caller that awaits it goes on only after the question
 * has closed.
 */
function pressBackArrowAndCancel() {
  fireEvent.press(screen.getByLabelText('返回'));
  return answer(LEAVE_QUESTION, '取消');
}
