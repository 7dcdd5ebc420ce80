/*
 * Runs the real barcode editor against a spawned server and checks what a save does when the item
 * has changed there since it was opened. The app talks to the server through a proxy, while the
 * second clerk and the checks of stored codes go straight to it, so the proxy's request list holds
 * the app's traffic alone. A test signs in, opens an item, types, lets the server's copy change,
 * confirms the save, then follows the toast or dialog. The server change has to come after the
 * opening, or the editor would simply load it. One server serves all tests, with nothing reset
 * between them.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';

import { spawnServer, type SpawnedServer } from '../../../server/src/testing/spawnServer';
import type { FixtureGoods } from '../../../server/src/types';
import { canGoBack } from '../../shell/navigation';
import { draftStore } from '../../state/drafts';
import { findToast, freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import { removeColourAtServer, removeGoodsAtServer } from '../../testing/goodsAtServer';
import { startProxy, type LoopbackProxy } from '../../testing/loopbackServer';
import {
  saveBarcodesAtServer,
  signInAtServer,
  signedInSettings,
  storedBarcodesAtServer,
} from '../../testing/serverSession';

// Covers the hooks too: starting the server and signing in two clerks would have to fit into
// Jest's default five seconds otherwise.
jest.setTimeout(40_000);

const red = { id: 'r', name: '红' };
const blue = { id: 'b', name: '蓝' };

/** Two colours of three sizes; red S and blue L stored. */
const shirt = (id: string): FixtureGoods => ({
  id,
  code: `M-${id}`,
  name: `衬衫 ${id}`,
  colors: [red, blue],
  sizes: ['S', 'M', 'L'],
  barcodes: [
    { color_id: 'r', size: 'S', barcode: `${id}-rS` },
    { color_id: 'b', size: 'L', barcode: `${id}-bL` },
  ],
});

/**
 * One item per test, because saves stay on the shared server. The id also prefixes the item's
 * codes, so "same" starts with "same-rS" and "same-bL" and no two items share a code.
 */
const ITEMS = [
  'same',
  'taken',
  'cancel',
  'back',
  'outside',
  'server',
  'mine',
  'many',
  'draft',
  'olddraft',
  'colour',
];
const CLERK = { number: 'clerk01', password: 'pw-01' };
const OTHER = { number: 'clerk02', password: 'pw-02' };

let server: SpawnedServer;
let gate: LoopbackProxy;
let sessionId: string;
let otherSession: string;

beforeAll(async () => {
  server = await spawnServer({
    fixtures: {
      users: [CLERK, OTHER],
      goods: [...ITEMS.map(shirt), shirt('unread'), shirt('vanished')],
    },
    seed: 'none',
  });
  // The proxy needs the server's address, so it starts second. Both sign-ins bypass it.
  gate = await startProxy(server.url);
  sessionId = await signInAtServer(server.url, CLERK.number, CLERK.password);
  otherSession = await signInAtServer(server.url, OTHER.number, OTHER.password);
});

afterAll(async () => {
  // Hooks run even when the setup threw, so either variable may still be undefined here.
  await gate?.close();
  await server?.stop();
});

beforeEach(() => {
  // The failed-read test leaves the proxy in "fail"; without this a test after it could not load
  // its item.
  gate.mode = 'pass';
  gate.holdMs = {};
  // Emptied in place, so each test counts its saves from zero.
  gate.requests.length = 0;
});

/**
 * The editor of `goodsId` opened by its address, so that it stays open after a save and shows
 * what was saved.
 */
async function openEditor(goodsId: string) {
  const app = await renderApp(`/barcode/${goodsId}`);
  // The save button is drawn only once the item has loaded with its colours, so fields can be
  // looked up from here on.
  await screen.findByText('保存');
  // After a successful save the page leaves if it can go back. With a screen beneath it the grid
  // would be gone before the tests read it.
  expect(canGoBack()).toBe(false);
  return app;
}

function signedIn() {
  // The app is pointed at the proxy, not the server. The draft tests use this same clerk number as
  // the key in the draft store.
  freshAppState({ ...signedInSettings(gate.url, sessionId), LastUser: CLERK.number });
}

type Cell = { color_id: string; size: string; barcode: string };
const cell = (pair: string, barcode: string): Cell => {
  // "r/S" becomes colour "r" and size "S", the same notation the stored lists use before their
  // "=".
  const [color_id, size] = pair.split('/');
  return { color_id, size, barcode };
};

/** The other clerk's save, which replaces every stored barcode of the item. */
function otherClerkSaves(goodsId: string, cells: Cell[]) {
  return saveBarcodesAtServer(server.url, otherSession, goodsId, cells);
}

const page = (colorKey: string) => within(screen.getByTestId(`color-page-${colorKey}`));
/**
 * Every colour's page has the same size labels and pages stay built after a tab change, so a field
 * is looked up within its own page.
 */
const field = (colorKey: string, size: string) => page(colorKey).getByLabelText(`条形码 ${size}`);
/**
 * Values in row order S, M, L, with '' for an empty cell.
 */
const fieldTexts = (colorKey: string) =>
  page(colorKey)
    .getAllByLabelText(/^条形码 /)
    .map((input) => input.props.value as string);

/**
 * A colour's page is built when first shown, so the blue fields can't be read or typed into before
 * this has run.
 */
async function showColour(label: string, colorKey: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await waitFor(() => expect(screen.getByTestId(`color-page-${colorKey}`)).toBeTruthy());
}

/**
 * Returns when the confirmation has closed, not when the save is done: the read and the save may
 * still be under way, so callers wait for a toast, a message or the dialog.
 */
async function saveConfirmed() {
  fireEvent.press(screen.getByText('保存'));
  expect(await screen.findByText('会覆盖条形码数据，确定继续保存？')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  await waitFor(() =>
    expect(screen.queryByText('会覆盖条形码数据，确定继续保存？')).not.toBeOnTheScreen(),
  );
}

const TITLE = '此货品已被其他人修改';
/** The dialog, once the loading mask has made way for it. */
async function question() {
  const dialog = within(await screen.findByTestId('server-changes-dialog'));
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
  return dialog;
}
const saves = () => gate.requests.filter((request) => request.path === '/api/barcodes.save');
/**
 * Read directly from the server, so it works while the proxy fails requests. Empty cells are left
 * out: a fresh shirt gives two entries, not six.
 */
const stored = (goodsId: string) => storedBarcodesAtServer(server.url, sessionId, goodsId);

describe('a save reads the item again first', () => {
  it('nothing changed at the server: saved as before, with no word of a merge', async () => {
    signedIn();
    await openEditor('same');
    fireEvent.changeText(field('r', 'M'), 'same-rM');
    await saveConfirmed();
    expect(await findToast('保存成功')).toBeTruthy();
    const paths = gate.requests.map((request) => request.path);
    // Opening the item sends requests as well, so only the last two are compared: the fresh read,
    // then the save.
    expect(paths.slice(-2)).toEqual(['/api/goods.get', '/api/barcodes.save']);
    expect(await stored('same')).toEqual(['r/S=same-rS', 'r/M=same-rM', 'b/L=same-bL']);
    await waitFor(() => expect(screen.queryByText('保存成功')).not.toBeOnTheScreen());
    // A merge toast would come after the success toast, so its absence means something only once
    // that one has gone and some time has passed.
    await letTimePass(300);
    expect(screen.queryByText(/已合并/)).toBeNull();
  });

  it('cells only the other clerk changed come into the grid and the save, then "已合并其他人的修改 N 处"', async () => {
    signedIn();
    await openEditor('taken');
    // The other clerk leaves red M alone, so this edit is no conflict and is not among the three
    // merged cells.
    fireEvent.changeText(field('r', 'M'), 'taken-mine-rM');
    // Meanwhile: red S changed, blue S filled, blue L cleared.
    await otherClerkSaves('taken', [
      cell('r/S', 'taken-theirs-rS'),
      cell('b/S', 'taken-theirs-bS'),
    ]);
    await saveConfirmed();
    expect(await findToast('保存成功')).toBeTruthy();
    expect(await findToast('已合并其他人的修改 3 处')).toBeTruthy();
    expect(await stored('taken')).toEqual([
      'r/S=taken-theirs-rS',
      'r/M=taken-mine-rM',
      'b/S=taken-theirs-bS',
    ]);
    // The merge is applied to the grid before the cells are sent, so the screen and the server end
    // up with the same values.
    expect(fieldTexts('r')).toEqual(['taken-theirs-rS', 'taken-mine-rM', '']);
    await showColour('b 蓝', 'b');
    expect(fieldTexts('b')).toEqual(['taken-theirs-bS', '', '']);
    // Every cell now counts from what was saved: no draft is left, and a second save asks nothing.
    expect(draftStore.has(CLERK.number, 'taken')).toBe(false);
    await saveConfirmed();
    expect(await findToast('保存成功')).toBeTruthy();
    expect(saves()).toHaveLength(2);
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});

describe('both changed the same cell', () => {
  /** Opens the item, types over red S and into red M; the other clerk changes red S and blue S. */
  async function clash(goodsId: string) {
    signedIn();
    await openEditor(goodsId);
    fireEvent.changeText(field('r', 'S'), `${goodsId}-mine-rS`);
    fireEvent.changeText(field('r', 'M'), `${goodsId}-mine-rM`);
    // Blue L is sent with its old code because leaving it out would clear it. That makes red S the
    // one conflict and blue S the one change to take over.
    await otherClerkSaves(goodsId, [
      cell('r/S', `${goodsId}-theirs-rS`),
      cell('b/S', `${goodsId}-theirs-bS`),
      cell('b/L', `${goodsId}-bL`),
    ]);
    await saveConfirmed();
    const dialog = await question();
    expect(dialog.getByText(TITLE)).toBeTruthy();
    expect(
      dialog.getByText(`r 红 · S：我的 ${goodsId}-mine-rS，服务器的 ${goodsId}-theirs-rS`),
    ).toBeTruthy();
    // Nothing is saved while the clerk decides.
    expect(saves()).toEqual([]);
    return dialog;
  }

  // Each way of dismissing has its own item, since the other clerk's save in the clash alters what
  // is stored.
  it.each([
    ['"取消"', 'cancel', () => fireEvent.press(screen.getByText('取消'))],
    // On Android the dialog takes the back key: the editor does not ask to be left.
    ['the system back key', 'back', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    [
      'a tap outside',
      'outside',
      () => fireEvent.press(screen.getByTestId('server-changes-dialog-backdrop')),
    ],
  ])('%s changes nothing: no save, the grid as it was', async (_, goodsId, dismiss) => {
    await clash(goodsId);
    dismiss();
    await waitFor(() => expect(screen.queryByText(TITLE)).not.toBeOnTheScreen());
    // Leaves time for a save or a leave question that should not come to show itself.
    await letTimePass(300);
    expect(screen.queryByText('当前修改将丢失，确定要退出吗？')).toBeNull();
    expect(saves()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(fieldTexts('r')).toEqual([`${goodsId}-mine-rS`, `${goodsId}-mine-rM`, '']);
    await showColour('b 蓝', 'b');
    // Blue S stays empty although only the other clerk changed it: a dismissed dialog applies no
    // part of the merge.
    expect(fieldTexts('b')).toEqual(['', '', `${goodsId}-bL`]);
    expect(await stored(goodsId)).toEqual([
      `r/S=${goodsId}-theirs-rS`,
      `b/S=${goodsId}-theirs-bS`,
      `b/L=${goodsId}-bL`,
    ]);
  });

  it('"用服务器的" takes the server\'s values into the grid without saving; the next save asks nothing', async () => {
    const dialog = await clash('server');
    // Red M stays mine, as the server did not change it; only red S and blue S take the server's
    // values.
    fireEvent.press(dialog.getByText('用服务器的'));
    await waitFor(() =>
      expect(fieldTexts('r')).toEqual(['server-theirs-rS', 'server-mine-rM', '']),
    );
    expect(screen.queryByText(TITLE)).toBeNull();
    await letTimePass(300);
    expect(saves()).toEqual([]);
    await showColour('b 蓝', 'b');
    expect(fieldTexts('b')).toEqual(['server-theirs-bS', '', 'server-bL']);

    // The server's values now count as the starting point, so the fresh read finds no difference
    // to ask about.
    await saveConfirmed();
    expect(await findToast('保存成功')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await stored('server')).toEqual([
      'r/S=server-theirs-rS',
      'r/M=server-mine-rM',
      'b/S=server-theirs-bS',
      'b/L=server-bL',
    ]);
  });

  it('"用我的" saves mine for the conflict and the server\'s for the rest', async () => {
    const dialog = await clash('mine');
    fireEvent.press(dialog.getByText('用我的'));
    expect(await findToast('保存成功')).toBeTruthy();
    // Only blue S counts as merged; red S was a conflict and kept the clerk's own code.
    expect(await findToast('已合并其他人的修改 1 处')).toBeTruthy();
    expect(await stored('mine')).toEqual([
      'r/S=mine-mine-rS',
      'r/M=mine-mine-rM',
      'b/S=mine-theirs-bS',
      'b/L=mine-bL',
    ]);
    expect(fieldTexts('r')).toEqual(['mine-mine-rS', 'mine-mine-rM', '']);
  });

  it('lists five conflicts at most, then how many there are', async () => {
    signedIn();
    await openEditor('many');
    const sizes = ['S', 'M', 'L'];
    for (const size of sizes) fireEvent.changeText(field('r', size), `many-mine-r${size}`);
    await showColour('b 蓝', 'b');
    for (const size of sizes) fireEvent.changeText(field('b', size), `many-mine-b${size}`);
    // All six cells are typed over on both sides: two colours times three sizes.
    await otherClerkSaves(
      'many',
      ['r', 'b'].flatMap((colour) =>
        sizes.map((size) => cell(`${colour}/${size}`, `many-t-${colour}${size}`)),
      ),
    );
    await saveConfirmed();
    const dialog = await question();
    expect(dialog.getAllByText(/：我的 /)).toHaveLength(5);
    // The number is the total, not the remainder. Red S, M, L and blue S, M are listed, so blue L
    // is the one left out.
    expect(dialog.getByText('等 6 处')).toBeTruthy();
    expect(dialog.queryByText('b 蓝 · L：我的 many-mine-bL，服务器的 many-t-bL')).toBeNull();
    fireEvent.press(dialog.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(TITLE)).not.toBeOnTheScreen());
  });
});

describe('a restored draft', () => {
  it('typed over a value the server has changed since is a conflict', async () => {
    // Written while the server held "draft-rS"; it holds its own fixture value now.
    signedIn();
    // Red S has the base "was-rS" while the server holds "draft-rS", which counts as a change by
    // someone else without a second clerk saving. Red M has an empty base and is empty at the
    // server, so it raises no question.
    draftStore.write(CLERK.number, 'draft', [
      { colorId: 'r', size: 'S', barcode: 'draft-typed-rS', base: 'was-rS' },
      { colorId: 'r', size: 'M', barcode: 'draft-typed-rM', base: '' },
    ]);
    await openEditor('draft');
    expect(await findToast('已恢复未保存的修改')).toBeTruthy();
    await saveConfirmed();
    const dialog = await question();
    expect(dialog.getByText('r 红 · S：我的 draft-typed-rS，服务器的 draft-rS')).toBeTruthy();
    expect(dialog.getAllByText(/：我的 /)).toHaveLength(1);
    fireEvent.press(dialog.getByText('用我的'));
    expect(await findToast('保存成功')).toBeTruthy();
    expect(await stored('draft')).toEqual([
      'r/S=draft-typed-rS',
      'r/M=draft-typed-rM',
      'b/L=draft-bL',
    ]);
  });

  it('written before bases were kept counts from what the server held when it was restored', async () => {
    signedIn();
    // With no base given, the restored cell starts from "olddraft-rS", which the read before the
    // save finds again. The typed code therefore replaces it unasked.
    draftStore.write(CLERK.number, 'olddraft', [
      { colorId: 'r', size: 'S', barcode: 'olddraft-typed-rS' },
    ]);
    await openEditor('olddraft');
    expect(await findToast('已恢复未保存的修改')).toBeTruthy();
    await saveConfirmed();
    expect(await findToast('保存成功')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await stored('olddraft')).toEqual(['r/S=olddraft-typed-rS', 'b/L=olddraft-bL']);
  });
});

describe('the server changed the item itself', () => {
  it('a colour removed at the server: its cells are dropped and the dialog says so', async () => {
    signedIn();
    await openEditor('colour');
    fireEvent.changeText(field('r', 'M'), 'colour-mine-rM');
    await showColour('b 蓝', 'b');
    fireEvent.changeText(field('b', 'M'), 'colour-mine-bM');
    // Done in the database after the blue edit, so the editor still shows a colour that the next
    // read lacks.
    removeColourAtServer(server.dbFile, 'colour', 'b');
    await saveConfirmed();
    const dialog = await question();
    // No cell was changed on both sides, yet the clerk is asked, because the typed blue M would be
    // lost.
    expect(dialog.getByText('颜色 b 蓝 已不存在，其条形码不再保存')).toBeTruthy();
    expect(saves()).toEqual([]);
    fireEvent.press(dialog.getByText('用我的'));
    expect(await findToast('保存成功')).toBeTruthy();
    expect(await stored('colour')).toEqual(['r/S=colour-rS', 'r/M=colour-mine-rM']);
    // The blue page has gone with its colour.
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'b 蓝' })).not.toBeOnTheScreen());
    expect(fieldTexts('r')).toEqual(['colour-rS', 'colour-mine-rM', '']);
  });

  it('an item the server no longer has is not saved, and the edits stay', async () => {
    signedIn();
    await openEditor('vanished');
    fireEvent.changeText(field('r', 'M'), 'vanished-rM');
    removeGoodsAtServer(server.dbFile, 'vanished');
    await saveConfirmed();
    expect(await screen.findByText('服务器上已没有此货品，未保存')).toBeTruthy();
    // The message replaces the loading mask, so the grid can be used again although the save ended
    // early.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(saves()).toEqual([]);
    expect(fieldTexts('r')).toEqual(['vanished-rS', 'vanished-rM', '']);
  });

  it('a failed read shows as a failed save does, and nothing is saved', async () => {
    signedIn();
    await openEditor('unread');
    fireEvent.changeText(field('r', 'M'), 'kept');
    // Set only after the item has loaded, so the failure hits the read that the save makes first.
    gate.mode = 'fail';
    await saveConfirmed();
    expect(await screen.findByText('网络异常响应(503)')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(saves()).toEqual([]);
    expect(fieldTexts('r')).toEqual(['unread-rS', 'kept', '']);
    expect(await stored('unread')).toEqual(['r/S=unread-rS', 'b/L=unread-bL']);
  });
});
