// How much of the editor draws on an opening, a keystroke, a tab change and a scan, counted render
// by render.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { push } from '../../shell/navigation';
import { findToast, freshAppState, renderApp } from '../../testing/appTestUtils';
import { fakeDevices, resetFakeDevices } from '../../testing/fakeScannerDevices';
import type { BarcodeCellProps } from './row/BarcodeCell';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import { signedInSettings } from '../../testing/serverSession';

// Every render of the page and of each row is counted, state updates of their own included,
// by running the real components inside a counting one.
const mockRenders = { page: 0, tabs: 0, cells: [] as string[] };
jest.mock('./BarcodeEditorPage', () => {
  const actual = jest.requireActual('./BarcodeEditorPage');
  return {
    BarcodeEditorPage: (props: { goodsId: string }) => {
      mockRenders.page += 1;
      return actual.BarcodeEditorPage(props);
    },
  };
});
jest.mock('./pager/ColorTabs', () => {
  const actual = jest.requireActual('./pager/ColorTabs');
  return {
    ColorTabs: (props: object) => {
      mockRenders.tabs += 1;
      return actual.ColorTabs(props);
    },
  };
});
jest.mock('./row/BarcodeCell', () => {
  const actual = jest.requireActual('./row/BarcodeCell');
  return {
    ...actual,
    BarcodeCell: (props: BarcodeCellProps) => {
      mockRenders.cells.push(`${props.cell.colorId}/${props.cell.size}`);
      return actual.BarcodeCell(props);
    },
  };
});
jest.mock('../scan/reading/scannerDevices', () =>
  jest.requireActual('../../testing/fakeScannerDevices'),
);
jest.setTimeout(30_000);

const COLOURS = 40;
const SIZES = 60;
const big = {
  id: 'big',
  code: 'C-big',
  name: '大货',
  colors: Array.from({ length: COLOURS }, (_, i) => ({ id: `c${i}`, name: `色${i}` })),
  sizes: Array.from({ length: SIZES }, (_, i) => `s${i}`),
  barcodes: [{ color_id: 'c0', size: 's1', barcode: 'stored' }],
};

const at = clerkAtServerForTheseTests([big]);

it('opens a 40 × 60 item with only the first page built; a keystroke redraws its row and the rows whose mark it changed', async () => {
  freshAppState(signedInSettings(at.server.url, at.sessionId));
  const app = await renderApp('/goods');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  act(() => push('/barcode/big'));
  await screen.findByText('保存');
  const firstPage = within(screen.getByTestId('color-page-c0'));
  await waitFor(() => expect(firstPage.getByDisplayValue('stored')).toBeTruthy());

  // Lazily built: no other colour's page, and not every row of the first one.
  const built = new Set(mockRenders.cells);
  expect([...built].every((cell) => cell.startsWith('c0/'))).toBe(true);
  expect(built.size).toBeLessThan(SIZES);
  expect(screen.queryByTestId('color-page-c1')).toBeNull();

  const field = firstPage.getByLabelText('条形码 s2');
  mockRenders.page = 0;
  mockRenders.cells.length = 0;
  fireEvent.changeText(field, '6');
  expect(mockRenders.cells).toEqual(['c0/s2']);
  expect(mockRenders.page).toBe(0);
  expect(firstPage.getByLabelText('条形码 s2').props.value).toBe('6');

  // Typing another row's code marks both rows as duplicates: exactly those two are drawn again.
  mockRenders.cells.length = 0;
  fireEvent.changeText(field, 'stored');
  expect(mockRenders.cells.sort()).toEqual(['c0/s1', 'c0/s2']);
  expect(mockRenders.page).toBe(0);
  expect(firstPage.getByTestId('mark s1').props.children).toBe('重复：c0 色0 · s2');
  expect(firstPage.getByTestId('mark s2').props.children).toBe('重复：c0 色0 · s1');

  // One more keystroke ends the duplicate: the same two again, and no other.
  mockRenders.cells.length = 0;
  fireEvent.changeText(field, 'stored7');
  expect(mockRenders.cells.sort()).toEqual(['c0/s1', 'c0/s2']);
  expect(firstPage.getByTestId('mark s1').props.children).toBe('');
});

it('a tab change redraws neither the editor nor a page built before; the new page is built once and kept', async () => {
  freshAppState(signedInSettings(at.server.url, at.sessionId));
  const app = await renderApp('/goods');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  act(() => push('/barcode/big'));
  await waitFor(() =>
    expect(within(screen.getByTestId('color-page-c0')).getByDisplayValue('stored')).toBeTruthy(),
  );

  const showColour = async (colour: string) => {
    fireEvent.press(screen.getByRole('tab', { name: `${colour} 色${colour.slice(1)}` }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId(`color-page-${colour}`)).getByLabelText('条形码 s0'),
      ).toBeTruthy(),
    );
  };
  mockRenders.page = 0;
  mockRenders.tabs = 0;
  mockRenders.cells.length = 0;
  await showColour('c1');
  expect(mockRenders.page).toBe(0);
  // The tabs and the pager follow the page themselves: their parent draws once, for the new page.
  expect(mockRenders.tabs).toBe(1);
  expect(mockRenders.cells.length).toBeGreaterThan(0);
  expect(mockRenders.cells.every((cell) => cell.startsWith('c1/'))).toBe(true);

  mockRenders.cells.length = 0;
  mockRenders.tabs = 0;
  await showColour('c0');
  await showColour('c1');
  expect(mockRenders.page).toBe(0);
  expect(mockRenders.tabs).toBe(0);
  expect(mockRenders.cells).toEqual([]);
});

it('a save that finds nothing new at the server redraws only the row whose base moved', async () => {
  // Opened by its address, so the editor stays open after the save.
  freshAppState(signedInSettings(at.server.url, at.sessionId));
  await renderApp('/barcode/big');
  await screen.findByText('保存');
  const firstPage = within(screen.getByTestId('color-page-c0'));
  fireEvent.changeText(firstPage.getByLabelText('条形码 s3'), 'saved-s3');
  mockRenders.page = 0;
  mockRenders.cells.length = 0;
  fireEvent.press(screen.getByText('保存'));
  expect(await screen.findByText('会覆盖条形码数据，确定继续保存？')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  expect(await findToast('保存成功')).toBeTruthy();
  // The item read again before the save is the one on screen: no row is built again for it.
  expect([...new Set(mockRenders.cells)]).toEqual(['c0/s3']);
});

it('a continuous scan redraws the rows it fills and nothing else, the editor neither', async () => {
  resetFakeDevices();
  freshAppState(signedInSettings(at.server.url, at.sessionId));
  const app = await renderApp('/goods');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  act(() => push('/barcode/big'));
  const firstPage = within(await screen.findByTestId('color-page-c0'));
  await waitFor(() => expect(firstPage.getByDisplayValue('stored')).toBeTruthy());

  fireEvent.press(screen.getByText('连续扫码'));
  await screen.findByTestId('continuous-panel');
  mockRenders.page = 0;
  mockRenders.cells.length = 0;
  act(() => fakeDevices.camera?.onDetected([{ data: 'first' }]));
  act(() => fakeDevices.camera?.onDetected([{ data: 'third' }]));
  // s1 holds a code: the second scan goes on to s2.
  expect(mockRenders.cells.sort()).toEqual(['c0/s0', 'c0/s2']);
  expect(mockRenders.page).toBe(0);

  fireEvent.press(screen.getByText('完成'));
  await waitFor(() => expect(app.getPathname()).toBe('/barcode/big'));
  expect(firstPage.getByLabelText('条形码 s0').props.value).toBe('first');
  expect(firstPage.getByLabelText('条形码 s2').props.value).toBe('third');
  expect(mockRenders.cells.sort()).toEqual(['c0/s0', 'c0/s2']);
  expect(mockRenders.page).toBe(0);
});
