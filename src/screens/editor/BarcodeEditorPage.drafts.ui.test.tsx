// The editor's drafts against the real server: restored on opening, written while the clerk types,
// ended by a save, a reset, a leave or signing out, and shown on the goods list.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AppState, DeviceEventEmitter } from 'react-native';

import type { FixtureGoods } from '../../../server/src/types';
import { push } from '../../shell/navigation';
import { draftKey, draftStore, type DraftCell } from '../../state/drafts';
import type { KeyValueStore } from '../../state/keyValueStore';
import { findToast, freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import {
  signInAtServer,
  signedInSettings,
  storedBarcodesAtServer,
} from '../../testing/serverSession';

// Jest's default of five seconds would not do: the refused-draft test alone may wait up to 4 s for
// a toast to go and then lets another 1.2 s pass.
jest.setTimeout(30_000);

const red = { id: 'r', name: '红' };
const blue = { id: 'b', name: '蓝' };

/** Two colours of three sizes, with one stored barcode in each colour. */
const shirt = (id: string): FixtureGoods => ({
  id,
  code: `C-${id}`,
  name: `衬衫 ${id}`,
  colors: [red, blue],
  sizes: ['S', 'M', 'L'],
  barcodes: [
    { color_id: 'r', size: 'S', barcode: `${id}-rS` },
    { color_id: 'b', size: 'L', barcode: `${id}-bL` },
  ],
});
/** Without stored barcodes, so that the goods list's first filter shows it. */
const plain = (id: string): FixtureGoods => ({
  id,
  code: `P-${id}`,
  name: `素衫 ${id}`,
  colors: [red],
  sizes: ['S', 'M'],
});

/**
 * These strings serve as goods ids here and as the first elements of the `endings` table further
 * down. The two lists must agree, or an ending's test opens an item the server does not have.
 */
const ENDINGS = ['save', 'reset', 'leave'];
/**
 * A test that saves uses an item no other test expects unsaved values from, so its write cannot
 * upset their expectations. 'stays' and 'partial' are shared because no test saves them.
 */
const fixtures: FixtureGoods[] = [
  ...['restore', 'partial', 'discard', 'write', 'hidden', 'stays', 'refused', ...ENDINGS].map(
    shirt,
  ),
  plain('marked'),
  plain('unmarked'),
];

const CLERK = 'clerk01';
const OTHER = 'clerk02';
const at = clerkAtServerForTheseTests(fixtures, { number: CLERK, password: 'pw-01' });

/**
 * The store made by the latest deviceWithDrafts call, kept for tests that plant keys or replace
 * `set`. It is undefined until that call, so whoever reads it with `!` must have called
 * deviceWithDrafts first.
 */
let currentStore: KeyValueStore | undefined;

/** A signed-in clerk on a device that holds the given drafts from an earlier run. */
function deviceWithDrafts(
  drafts: { user?: string; goodsId: string; cells: DraftCell[] }[],
  session = at.sessionId,
) {
  // The fresh store has to be in place before the drafts are written, since they belong to this
  // run's device and not to the one the previous test left.
  currentStore = freshAppState({ ...signedInSettings(at.server.url, session), LastUser: CLERK });
  for (const draft of drafts) draftStore.write(draft.user ?? CLERK, draft.goodsId, draft.cells);
}

async function startOnList() {
  const app = await renderApp('/goods');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  return app;
}

/** The goods list with the editor of `goodsId` pushed on top, as a tap on a row does it. */
async function openEditor(goodsId: string) {
  const app = await startOnList();
  act(() => push(`/barcode/${goodsId}`));
  await screen.findByText('保存');
  return app;
}

/**
 * Each colour has the same sizes, so a label such as "条形码 S" is unique only inside one colour's
 * page. Field lookups therefore start from the page.
 */
const page = (colorKey: string) => within(screen.getByTestId(`color-page-${colorKey}`));
const field = (colorKey: string, size: string) => page(colorKey).getByLabelText(`条形码 ${size}`);
/**
 * The values come in the order of the sizes, empty fields included: for S, M, L a result of
 * ['restore-rS', '', 'kept'] means that only M is empty.
 */
const fieldTexts = (colorKey: string) =>
  page(colorKey)
    .getAllByLabelText(/^条形码 /)
    .map((input) => input.props.value as string);

/**
 * The tab's label is the colour's id and name, as in 'b 蓝', while the page is found by the id
 * alone. Waiting for the page matters, because its fields can be queried only once it is shown.
 */
async function showColour(label: string, colorKey: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await waitFor(() => expect(screen.getByTestId(`color-page-${colorKey}`)).toBeTruthy());
}

/**
 * Also waits until the question is gone, so that the next press or query does not meet the closing
 * dialog. The button is looked up on the whole screen, so its text must occur there just once.
 */
async function answer(question: string, button: '确定' | '取消') {
  expect(await screen.findByText(question)).toBeTruthy();
  fireEvent.press(screen.getByText(button));
  await waitFor(() => expect(screen.queryByText(question)).not.toBeOnTheScreen());
}

const cell = (colorId: string, size: string, barcode: string): DraftCell => ({
  colorId,
  size,
  barcode,
});
/**
 * Gives undefined when the clerk has no draft of the item, which lets a test tell "nothing
 * written" from a list of cells.
 */
const stored = (goodsId: string, user = CLERK) => draftStore.read(user, goodsId)?.cells;

describe('reopening an item with a draft', () => {
  it('shows the server’s grid with the clerk’s draft cells applied, and says so', async () => {
    // An empty string in a draft is an edit too: the cell b/L clears the stored 'restore-bL'. The
    // other clerk's cell sits at r/L, which this draft leaves alone, so a mix-up of users would
    // show there.
    deviceWithDrafts([
      { goodsId: 'restore', cells: [cell('r', 'M', 'draft-rM'), cell('b', 'L', '')] },
      // Another clerk's draft of the same item is not this clerk's business.
      { user: OTHER, goodsId: 'restore', cells: [cell('r', 'L', 'not mine')] },
    ]);
    await openEditor('restore');
    expect(await findToast('已恢复未保存的修改')).toBeTruthy();
    expect(screen.getByText('放弃修改')).toBeTruthy();
    expect(fieldTexts('r')).toEqual(['restore-rS', 'draft-rM', '']);
    await showColour('b 蓝', 'b');
    expect(fieldTexts('b')).toEqual(['', '', '']);
    // The restored cells are what a save sends.
    fireEvent.press(screen.getByText('保存'));
    await answer('会覆盖条形码数据，确定继续保存？', '确定');
    await findToast('保存成功');
    // Two entries remain: r/S as stored and r/M from the draft. The stored b/L is gone because the
    // restored empty cell was sent with the rest.
    expect(await storedBarcodes('restore')).toEqual(['r/S=restore-rS', 'r/M=draft-rM']);
    expect(stored('restore', OTHER)).toEqual([cell('r', 'L', 'not mine')]);
  });

  it('applies what still exists of a draft whose colour or size is gone, and says that too', async () => {
    // The item has no colour 'g' and no size 'XL', so two of the three cells have nowhere to go
    // and only r/L can be applied.
    deviceWithDrafts([
      {
        goodsId: 'partial',
        cells: [
          cell('g', 'S', 'gone colour'),
          cell('r', 'XL', 'gone size'),
          cell('r', 'L', 'kept'),
        ],
      },
    ]);
    await openEditor('partial');
    expect(await findToast('已恢复未保存的修改，部分尺码已不存在')).toBeTruthy();
    expect(fieldTexts('r')).toEqual(['partial-rS', '', 'kept']);
    expect(screen.queryByDisplayValue(/gone/)).toBeNull();
  });

  it('a draft with nothing left to apply is deleted without a word', async () => {
    // The only cell names a colour the item lacks, so nothing is restored. With no restored change
    // there is neither a toast nor an action to give it up, and the grid is the server's own.
    deviceWithDrafts([{ goodsId: 'partial', cells: [cell('g', 'S', 'gone colour')] }]);
    await openEditor('partial');
    expect(fieldTexts('r')).toEqual(['partial-rS', '', '']);
    expect(screen.queryByText(/已恢复/)).toBeNull();
    expect(screen.queryByText('放弃修改')).toBeNull();
    // Waited for, since the deletion need not have happened by the time the fields are drawn.
    await waitFor(() => expect(draftStore.has(CLERK, 'partial')).toBe(false));
  });

  it('"放弃修改" asks; yes rebuilds the grid from the loaded item and deletes the draft', async () => {
    deviceWithDrafts([{ goodsId: 'discard', cells: [cell('r', 'S', 'draft-rS')] }]);
    await openEditor('discard');
    await findToast('已恢复未保存的修改');
    expect(fieldTexts('r')).toEqual(['draft-rS', '', '']);

    // Declining must leave both sides alone, the grid on screen and the draft in the store, so
    // both are checked before the question is asked a second time.
    fireEvent.press(screen.getByText('放弃修改'));
    await answer('放弃恢复的修改？', '取消');
    expect(fieldTexts('r')).toEqual(['draft-rS', '', '']);
    expect(stored('discard')).toEqual([cell('r', 'S', 'draft-rS')]);

    fireEvent.press(screen.getByText('放弃修改'));
    await answer('放弃恢复的修改？', '确定');
    await waitFor(() => expect(fieldTexts('r')).toEqual(['discard-rS', '', '']));
    expect(screen.queryByText('放弃修改')).toBeNull();
    expect(draftStore.has(CLERK, 'discard')).toBe(false);
  });

  it('an item without a draft opens as before, without the action', async () => {
    // The other clerk's draft is for this very item, so it would be restored if drafts were looked
    // up by goods id alone.
    deviceWithDrafts([{ user: OTHER, goodsId: 'stays', cells: [cell('r', 'M', 'not mine')] }]);
    await openEditor('stays');
    expect(fieldTexts('r')).toEqual(['stays-rS', '', '']);
    expect(screen.queryByText('放弃修改')).toBeNull();
    expect(screen.queryByText(/已恢复/)).toBeNull();
  });
});

describe('writing the draft', () => {
  it('keeps the edits that differ from the item as loaded, and deletes the draft once none do', async () => {
    deviceWithDrafts([]);
    await openEditor('write');
    // M is typed before S, yet the draft expected below lists S first: its cells follow the order
    // of the grid and not of the typing. Emptying S counts as an edit because the item was loaded
    // with 'write-rS' there.
    fireEvent.changeText(field('r', 'M'), '690');
    fireEvent.changeText(field('r', 'S'), '');
    // Not on the keystroke itself.
    expect(stored('write')).toBeUndefined();
    // Each with the value it was typed over, the item's stored one.
    await waitFor(() =>
      expect(stored('write')).toEqual([
        { ...cell('r', 'S', ''), base: 'write-rS' },
        { ...cell('r', 'M', '690'), base: '' },
      ]),
    );

    await showColour('b 蓝', 'b');
    fireEvent.changeText(field('b', 'S'), 'blue');
    await waitFor(() => expect(stored('write')).toHaveLength(3));

    // Puts each of the three fields back to its loaded value: b/S and r/M to empty, r/S to
    // 'write-rS'. What counts is the difference from the loaded item, not whether a field was
    // touched, so the draft must then disappear.
    fireEvent.changeText(field('b', 'S'), '');
    await showColour('r 红', 'r');
    fireEvent.changeText(field('r', 'M'), '');
    fireEvent.changeText(field('r', 'S'), 'write-rS');
    await waitFor(() => expect(draftStore.has(CLERK, 'write')).toBe(false));
  });

  it('writes at once when the app goes to the background', async () => {
    deviceWithDrafts([]);
    await openEditor('hidden');
    // Under Jest `addEventListener` is a mock that records its calls. All recorded 'change'
    // listeners are taken, since nothing in a call tells which one writes the drafts.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: string) => void);
    fireEvent.changeText(field('r', 'L'), 'before the system ends the app');
    act(() => listeners.forEach((listener) => listener('background')));
    // Checked without waiting: the usual delayed write could not have happened yet, so the cell
    // can only be there because of the move to the background.
    expect(stored('hidden')).toEqual([
      { ...cell('r', 'L', 'before the system ends the app'), base: '' },
    ]);
  });
});

describe('a draft the store refuses', () => {
  it('is reported to the clerk once, and the edits and the other drafts stay', async () => {
    // This draft has to be written before draftKeysRefused is called, as afterwards its own write
    // would be refused as well.
    deviceWithDrafts([{ goodsId: 'stays', cells: [cell('r', 'S', 'kept')] }]);
    const refusing = new Error('磁盘已满');
    const keys = draftKeysRefused(refusing);
    await openEditor('refused');
    fireEvent.changeText(field('r', 'M'), 'first');
    expect(await findToast('无法保存草稿：磁盘已满')).toBeTruthy();
    // The first toast must be gone before the next edits, or the later check could not tell a
    // second report from the first one. The longer timeout is needed because a toast outlasts
    // waitFor's default of one second.
    await waitFor(() => expect(screen.queryByText(/无法保存草稿/)).not.toBeOnTheScreen(), {
      timeout: 4000,
    });

    fireEvent.changeText(field('r', 'M'), 'second');
    fireEvent.changeText(field('r', 'L'), 'third');
    await letTimePass(1200);
    expect(screen.queryByText(/无法保存草稿/)).toBeNull();
    // More than one refusal proves that the later edits were tried again. Without this, the
    // missing second toast could simply mean that no write took place.
    expect(keys.refused).toBeGreaterThan(1);
    expect(fieldTexts('r')).toEqual(['refused-rS', 'second', 'third']);
    expect(stored('stays')).toEqual([cell('r', 'S', 'kept')]);
    expect(draftStore.has(CLERK, 'refused')).toBe(false);
  });
});

/** From now on the store refuses to write any draft's cells; counts the refusals. */
function draftKeysRefused(failure: unknown): { refused: number } {
  // An object and not a bare number, so that the caller sees the count grow after this function
  // has returned.
  const count = { refused: 0 };
  const store = currentStore!;
  // Kept so that keys without the 'Draft:' prefix are still written. It is called below as a plain
  // function, so it must not depend on `this`. Nothing puts it back: the next deviceWithDrafts
  // makes a new store.
  const set = store.set;
  store.set = (key, value) => {
    if (key.startsWith('Draft:')) {
      count.refused++;
      throw failure;
    }
    set(key, value);
  };
  return count;
}

describe('start-up', () => {
  it('removes the cells that no draft entry names, and keeps the drafts', async () => {
    deviceWithDrafts([{ goodsId: 'stays', cells: [cell('r', 'S', 'kept')] }]);
    const store = currentStore!;
    // Written straight to the store and not through draftStore, so the cells exist while no entry
    // names them.
    store.set(draftKey(CLERK, 'left behind'), '{"user":"clerk01"}');
    await startOnList();
    expect(store.keys().filter((key) => key.startsWith('Draft:'))).toEqual([
      draftKey(CLERK, 'stays'),
    ]);
    expect(stored('stays')).toEqual([cell('r', 'S', 'kept')]);
  });
});

describe('how a draft ends', () => {
  const edit = () => fireEvent.changeText(field('r', 'M'), 'typed');
  // Each pair is the ending's name, also the id of the item it is tried on, and the steps that
  // carry it out. The steps return only when the ending shows on screen, because the draft is
  // checked immediately after them.
  const endings: [string, () => Promise<void>][] = [
    [
      'save',
      async () => {
        fireEvent.press(screen.getByText('保存'));
        await answer('会覆盖条形码数据，确定继续保存？', '确定');
        await findToast('保存成功');
      },
    ],
    [
      'reset',
      async () => {
        fireEvent.press(screen.getByText('重置'));
        await answer('将从服务器重新获取数据，确定要重置吗？', '确定');
        await waitFor(() => expect(fieldTexts('r')).toEqual(['reset-rS', '', '']));
      },
    ],
    [
      'leave',
      async () => {
        // React Native's BackHandler listens for this device event on Android, so emitting it acts
        // as a press of the back button.
        act(() => DeviceEventEmitter.emit('hardwareBackPress'));
        await answer('当前修改将丢失，确定要退出吗？', '确定');
        await screen.findByText('选择货品');
      },
    ],
  ];

  it.each(endings)('a confirmed %s ends it', async (goodsId, end) => {
    // The restored cell is b/S and the typed one r/M, so a draft of two cells shows that the
    // restored edit is carried along with the new one.
    deviceWithDrafts([{ goodsId, cells: [cell('b', 'S', 'restored')] }]);
    await openEditor(goodsId);
    edit();
    await waitFor(() => expect(stored(goodsId)).toHaveLength(2));
    // Typed again with no wait before the ending, so that a write this sets off would still be
    // pending when the draft is deleted.
    edit();
    await end();
    expect(draftStore.has(CLERK, goodsId)).toBe(false);
    // Nothing waiting to be written brings it back.
    await letTimePass(700);
    expect(draftStore.has(CLERK, goodsId)).toBe(false);
  });

  it('answering "取消" to the leave, reset or save question keeps it', async () => {
    // Nothing is typed in this test: the restored cell alone is a change, enough for the back
    // button to ask before leaving.
    deviceWithDrafts([{ goodsId: 'stays', cells: [cell('b', 'S', 'restored')] }]);
    await openEditor('stays');
    await findToast('已恢复未保存的修改');
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await answer('当前修改将丢失，确定要退出吗？', '取消');
    fireEvent.press(screen.getByText('重置'));
    await answer('将从服务器重新获取数据，确定要重置吗？', '取消');
    fireEvent.press(screen.getByText('保存'));
    await answer('会覆盖条形码数据，确定继续保存？', '取消');
    expect(stored('stays')).toEqual([cell('b', 'S', 'restored')]);
    expect(screen.getByText('放弃修改')).toBeTruthy();
  });

  it('signing out ends every draft of the clerk, and only theirs', async () => {
    // A session of its own: signing out ends it on the server.
    const ending = await signInAtServer(at.server.url, CLERK, 'pw-01');
    // Two items of the clerk and one of them again for the other clerk: deleting only the open
    // item's draft, or deleting by goods id, would both fail here.
    deviceWithDrafts(
      [
        { goodsId: 'marked', cells: [cell('r', 'S', 'a')] },
        { goodsId: 'stays', cells: [cell('r', 'S', 'b')] },
        { user: OTHER, goodsId: 'marked', cells: [cell('r', 'S', 'c')] },
      ],
      ending,
    );
    await startOnList();
    fireEvent.press(screen.getByLabelText('退出登录'));
    await answer('您确定要退出登录吗？', '确定');
    await screen.findByText('青禾录签');
    expect(draftStore.has(CLERK, 'marked')).toBe(false);
    expect(draftStore.has(CLERK, 'stays')).toBe(false);
    expect(stored('marked', OTHER)).toEqual([cell('r', 'S', 'c')]);
  });
});

describe('the goods list', () => {
  it('marks the card of an item with a draft "未保存", and the mark goes with the draft', async () => {
    deviceWithDrafts([
      { goodsId: 'marked', cells: [cell('r', 'M', 'draft')] },
      { user: OTHER, goodsId: 'unmarked', cells: [cell('r', 'M', 'not mine')] },
    ]);
    const app = await startOnList();
    fireEvent.press(screen.getByText('查询'));
    // The row of a goods item: the card's one button that holds its name.
    const card = (name: string) =>
      within(screen.getAllByRole('button').find((b) => within(b).queryByText(name) !== null)!);
    await screen.findByText('素衫 marked');
    expect(card('素衫 marked').getByText('未保存')).toBeTruthy();
    expect(card('素衫 unmarked').queryByText('未保存')).toBeNull();
    expect(screen.getAllByText('未保存')).toHaveLength(1);

    fireEvent.press(screen.getByText('素衫 marked'));
    await screen.findByText('保存');
    fireEvent.press(screen.getByText('保存'));
    await answer('会覆盖条形码数据，确定继续保存？', '确定');
    // The save leads back to the list, and "查询" is not pressed again, so the mark has to go
    // without a new search by the clerk.
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    await waitFor(() => expect(screen.queryByText('未保存')).not.toBeOnTheScreen());
    await findToast('保存成功');
  });
});

/**
 * Reads with the session shared by the tests, which stays valid because the sign-out test ends a
 * session of its own.
 */
function storedBarcodes(goodsId: string) {
  return storedBarcodesAtServer(at.server.url, at.sessionId, goodsId);
}
