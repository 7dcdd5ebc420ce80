// The editor on an item with a pending save, against the real server: its grid shown with a note
// of its state, given up by "放弃修改", ended by the editor's own save.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { FixtureGoods } from '../../../server/src/types';
import { Goods } from '../../models/goods';
import { pendingGridOf } from '../../saving/pendingGrid';
import { push } from '../../shell/navigation';
import { pendingSaveStore, type PendingState } from '../../state/pendingSaves';
import { findToast, freshAppState, renderApp } from '../../testing/appTestUtils';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import { signedInSettings, storedBarcodesAtServer } from '../../testing/serverSession';
import { buildBarcodeGrid, editGridCell } from './grid/barcodeGrid';
import { copyGrid } from './drafts/gridDraft';

jest.setTimeout(30_000);

/**
 * One colour with two sizes. S has a code at the server and M has none, so whatever M shows in the
 * editor comes from the pending save.
 */
const shirt = (id: string): FixtureGoods => ({
  id,
  code: `C-${id}`,
  name: `衬衫 ${id}`,
  colors: [{ id: 'r', name: '红' }],
  sizes: ['S', 'M'],
  barcodes: [{ color_id: 'r', size: 'S', barcode: `${id}-rS` }],
});
/**
 * The same number signs in at the server, is stored as the last user and keys the pending save. If
 * they differed, the editor would look under another clerk and show no pending grid.
 */
const CLERK = 'clerk01';
const at = clerkAtServerForTheseTests(['given-up', 'saved'].map(shirt), {
  number: CLERK,
  password: 'pw-01',
});

/** A device whose clerk kept a save of `goodsId` (r/M typed) that stands at `state`. */
function deviceWithPending(goodsId: string, state: PendingState) {
  // Comes before the put below, so that the pending save is kept in the fresh state.
  freshAppState({ ...signedInSettings(at.server.url, at.sessionId), LastUser: CLERK });
  const fixture = shirt(goodsId);
  const shown = Goods.fromJson(fixture);
  const base = buildBarcodeGrid(shown);
  // The edit goes into a copy, so that base keeps the grid as loaded and the two differ in exactly
  // one cell.
  const mine = copyGrid(base);
  // Index 1 is M in the sizes S, M.
  editGridCell(mine, 'r', 1, `${goodsId}-mine`);
  const clerk = { server: at.server.url, user: CLERK };
  const put = pendingSaveStore.put(clerk, goodsId, pendingGridOf({ goodsId, shown, base, mine }));
  // Stops the test at its setup if the store refuses the save, and lets the stamp be read below.
  if (!put.ok) throw new Error('not kept');
  // A save just put is already waiting. Any other state is set with the stamp that put returned,
  // which names this very save.
  if (state.kind !== 'waiting') pendingSaveStore.setState(clerk, goodsId, put.stamp, state);
  return clerk;
}

async function openEditor(goodsId: string) {
  const app = await renderApp('/goods');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  act(() => push(`/barcode/${goodsId}`));
  await screen.findByText('保存');
  return app;
}

const field = (size: string) =>
  within(screen.getByTestId('color-page-r')).getByLabelText(`条形码 ${size}`);

it('shows the pending grid with the server’s refusal; "放弃修改" gives the pending save up', async () => {
  const clerk = deviceWithPending('given-up', {
    kind: 'refused',
    message: '条形码 given-up-mine 已被货品 PB-58 的 01 白色 · S 使用',
  });
  await openEditor('given-up');
  // The note joins a fixed prefix with the message held in the pending state, so the server's own
  // words reach the clerk.
  expect(screen.getByTestId('pending-note')).toHaveTextContent(
    '待上传，服务器未接受：条形码 given-up-mine 已被货品 PB-58 的 01 白色 · S 使用',
  );
  expect(field('S').props.value).toBe('given-up-rS');
  expect(field('M').props.value).toBe('given-up-mine');
  // Shown as a restored draft is, without the draft's toast.
  expect(screen.queryByText('已恢复未保存的修改')).toBeNull();

  fireEvent.press(screen.getByText('放弃修改'));
  fireEvent.press(await screen.findByText('确定'));
  // M goes back to empty, which is what the server holds for it, and the typed code is gone.
  await waitFor(() => expect(field('M').props.value).toBe(''));
  expect(screen.queryByTestId('pending-note')).toBeNull();
  // Clearing the screen is not enough: an entry left in the store would bring the grid back when
  // the editor is next opened.
  expect(pendingSaveStore.has(clerk, 'given-up')).toBe(false);
});

it('the editor’s own save from the pending grid ends the pending save', async () => {
  // Left for the clerk (no automatic round sends it): saved from the editor.
  const clerk = deviceWithPending('saved', { kind: 'refused', message: '服务器内部错误' });
  const app = await openEditor('saved');
  expect(screen.getByTestId('pending-note')).toHaveTextContent(
    '待上传，服务器未接受：服务器内部错误',
  );
  fireEvent.press(screen.getByText('保存'));
  fireEvent.press(await screen.findByText('确定'));
  await findToast('保存成功');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  // Asked of the server itself, as colour/size=barcode. The M code existed only in the pending
  // grid, so its presence proves that the editor saved that grid.
  expect(await storedBarcodesAtServer(at.server.url, at.sessionId, 'saved')).toEqual([
    'r/S=saved-rS',
    'r/M=saved-mine',
  ]);
  // The editor's save has to remove the entry as well, or the same grid would still count as
  // pending.
  expect(pendingSaveStore.has(clerk, 'saved')).toBe(false);
});
