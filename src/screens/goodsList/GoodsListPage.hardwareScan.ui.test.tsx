// A keyboard-output scanner on the goods list (Android): a scanned code runs the scan lookup and
// never a keyword query, whether the search field has the focus or not; a person's keys type.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { TextInput, Vibration } from 'react-native';

import { spawnServer, type SpawnedServer } from '../../../server/src/testing/spawnServer';
import { noticeStore } from '../../api/notices';
import { freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import { startProxy, type LoopbackProxy } from '../../testing/loopbackServer';
import {
  NO_FIELD,
  pauseKeys,
  PERSON_GAP_MS,
  SCANNER_GAP_MS,
  sendKeys,
} from '../../testing/scannerKeys';
import { signInAtServer } from '../../testing/serverSession';
import { fakeAudio, resetFakeAudio } from '../../testing/fakeAudio';
import { fakeDevices, resetFakeDevices } from '../../testing/fakeScannerDevices';
import { playScanSound } from '../../scanning/feedback/scanSound';

// The factory hands out the same fake module the test imports, so `fakeDevices.camera` and
// `fakeDevices.cameraStops` show what the scan screen did. It loads the fake inside itself because
// Jest hoists `jest.mock` above the imports.
jest.mock('../scan/reading/scannerDevices', () =>
  jest.requireActual('../../testing/fakeScannerDevices'),
);
// Only `playScanSound` is wrapped, and the wrapper still calls the real one. A test can thus check
// both the argument it got and the play that reached the fake audio.
jest.mock('../../scanning/feedback/scanSound', () => {
  const actual = jest.requireActual('../../scanning/feedback/scanSound');
  return { ...actual, playScanSound: jest.fn(actual.playScanSound) };
});
// A phone, which has a vibrator (an emulator has none).
jest.mock('expo-device', () => ({ isDevice: true }));
// Covers the hooks as well as the tests; `beforeAll` has to start a server and a proxy within it.
jest.setTimeout(30_000);

const USER = { number: 'clerk1', password: 'pw-1' };
const SHIRT_CODE = '6901234567892';
/**
 * `SHIRT_CODE` is the only barcode on the server, so a lookup of any other code, such as
 * WK-0000000, finds no item.
 */
const goods = [
  {
    id: 'shirt',
    code: 'A001',
    name: '纯棉衬衫',
    colors: [{ id: 'c1', name: '白色' }],
    sizes: ['S', 'M'],
    barcodes: [{ color_id: 'c1', size: 'S', barcode: SHIRT_CODE }],
  },
];

let server: SpawnedServer;
let proxy: LoopbackProxy;
let toasts: string[];
let stopRecordingToasts: () => void;

beforeAll(async () => {
  server = await spawnServer({ fixtures: { users: [USER], goods }, seed: 'none' });
  // The app talks to the server through this proxy, whose recorded requests are what `lookups` and
  // `keywordQueries` read.
  proxy = await startProxy(server.url);
});
afterAll(async () => {
  // Optional calls, because a failed `beforeAll` leaves one or both unset and the cleanup must not
  // hide that first error.
  await proxy?.close();
  await server?.stop();
});
beforeEach(() => {
  resetFakeDevices();
  jest.mocked(playScanSound).mockClear();
  jest.mocked(Vibration.vibrate).mockClear();
  resetFakeAudio();
  // Server and proxy live through the whole file; without emptying the record, one test's requests
  // would count in the next.
  proxy.requests.length = 0;
  toasts = [];
  // A notice can be replaced by a later one, so each toast is noted as it is published. Other
  // kinds, such as the loading mask, are passed over.
  stopRecordingToasts = noticeStore.subscribe(() => {
    const notice = noticeStore.getSnapshot();
    if (notice.kind === 'toast') toasts.push(notice.text);
  });
  pauseKeys();
});
afterEach(() => {
  stopRecordingToasts();
  jest.restoreAllMocks();
});

/**
 * Signs in at the server directly, not through the proxy, and starts the app with that session
 * stored. Waiting for the title makes sure the page, and with it the scan listener, is there
 * before a test sends keys.
 */
async function showGoodsList() {
  const token = await signInAtServer(server.url, USER.number, USER.password);
  freshAppState({ BaseUrl: proxy.url, Session: JSON.stringify({ session_id: token }) });
  const app = await renderApp('/goods');
  await screen.findByText('选择货品');
  return app;
}

// Also while the list is covered (the loading mask, the editor pushed over it).
const searchField = () => screen.getByLabelText('搜索货号、品名', { includeHiddenElements: true });
// The lookups by barcode; the editor then loads the item by its id.
const lookups = () =>
  (proxy.bodiesOf('/api/goods.get') as { barcode: string }[])
    .map((body) => body.barcode)
    .filter((barcode) => barcode !== '');
/**
 * The page sends no list query on opening: `runQuery` runs only from the button, the field's
 * submit or a scan that found nothing. An empty result here therefore means nobody asked for a
 * keyword search.
 */
const keywordQueries = () => proxy.bodiesOf('/api/goods.list');

describe('a scanned code on the goods list', () => {
  it.each([
    ['with Enter', true],
    ['without an end key', false],
  ])(
    'no field focused, %s: looks the item up and opens it, with the scan sound and a vibration',
    async (_, end) => {
      const app = await showGoodsList();
      await sendKeys(NO_FIELD, SHIRT_CODE, SCANNER_GAP_MS, end);
      await waitFor(() => expect(app.getPathname()).toBe('/barcode/shirt'));
      expect(lookups()).toEqual([SHIRT_CODE]);
      expect(keywordQueries()).toEqual([]);
      // The feedback comes apart from the goods list's code: the first scan still plays it.
      expect(playScanSound).toHaveBeenCalledWith('accepted');
      expect(fakeAudio.plays).toBe(1);
      expect(jest.mocked(Vibration.vibrate).mock.calls).toEqual([[150]]);
    },
  );

  // The field may come to hold 衬衫6901234567892. Once the item is found, `changeSearchText` cuts
  // the 13 characters of the code off the end and 衬衫 is left; if the field does not end with the
  // code yet, the cut waits for a later change that does.
  it('typed into the focused search field: the item opens, and the field keeps what the clerk typed', async () => {
    const app = await showGoodsList();
    fireEvent(searchField(), 'focus');
    await sendKeys(searchField(), '衬衫', PERSON_GAP_MS, false);
    pauseKeys();
    await sendKeys(searchField(), SHIRT_CODE, SCANNER_GAP_MS);
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/shirt'));
    expect(searchField().props.value).toBe('衬衫');
    expect(lookups()).toEqual([SHIRT_CODE]);
    expect(keywordQueries()).toEqual([]);
  });

  it('typed into the focused search field and finding no item: the keys were the clerk’s, the field keeps them and their Enter runs the keyword query', async () => {
    await showGoodsList();
    fireEvent(searchField(), 'focus');
    await sendKeys(searchField(), 'WK-0000000', SCANNER_GAP_MS);
    // The query comes only after the lookup has been answered without an item, so once it is seen
    // the lookup is on record too. This branch of `lookUpScanned` runs the query in place of the
    // "货品不存在" toast.
    await waitFor(() => expect(keywordQueries()).toHaveLength(1));
    expect(keywordQueries()[0]).toMatchObject({ filter: { keywords: 'WK-0000000' } });
    expect(searchField().props.value).toBe('WK-0000000');
    expect(lookups()).toEqual(['WK-0000000']);
    expect(toasts).not.toContain('货品不存在');
  });

  it('a fast typist at 56–74 ms a key is typing: the keyword query runs, nothing is looked up', async () => {
    await showGoodsList();
    fireEvent(searchField(), 'focus');
    // One gap for each of the five characters, uneven as a person's are. The Enter is then not
    // claimed by `submitEndedScan`, and the field's own submit runs the query.
    await sendKeys(searchField(), 'WK-02', [56, 74, 62, 58, 66]);
    await waitFor(() => expect(keywordQueries()).toHaveLength(1));
    expect(keywordQueries()[0]).toMatchObject({ filter: { keywords: 'WK-02' } });
    expect(lookups()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('keys typed by a person stay in the field, and the action key runs the keyword query', async () => {
    await showGoodsList();
    await sendKeys(searchField(), 'A001', PERSON_GAP_MS);
    await waitFor(() => expect(keywordQueries()).toHaveLength(1));
    expect(keywordQueries()[0]).toMatchObject({ filter: { keywords: 'A001' } });
    expect(searchField().props.value).toBe('A001');
    expect(lookups()).toEqual([]);
    expect(playScanSound).not.toHaveBeenCalled();
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });

  it('a paste or an input method’s word in the search field is typing, however long', async () => {
    await showGoodsList();
    // The whole text arrives in a single change with no key presses before it, so its length alone
    // must not make it a scan.
    fireEvent.changeText(searchField(), '纯棉衬衫');
    fireEvent(searchField(), 'submitEditing');
    await waitFor(() => expect(keywordQueries()).toHaveLength(1));
    expect(lookups()).toEqual([]);
  });

  it('a person’s keys with no field focused look nothing up', async () => {
    await showGoodsList();
    await sendKeys(NO_FIELD, SHIRT_CODE, PERSON_GAP_MS);
    // A lookup that should not happen cannot be waited for, so time is given for a late one to
    // show up before the checks.
    await letTimePass(200);
    expect(lookups()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('while the camera scanner is open, is taken as the camera’s read', async () => {
    const app = await showGoodsList();
    fireEvent.press(screen.getByLabelText('扫一扫'));
    await waitFor(() => expect(app.getPathname()).toBe('/scan'));
    // The path changes before the camera is running; the code is sent only once the scan screen
    // has started its reader.
    await waitFor(() => expect(fakeDevices.camera).toBeDefined());
    await sendKeys(NO_FIELD, SHIRT_CODE, SCANNER_GAP_MS);
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/shirt'));
    // Exactly one lookup: the code goes back through `openScanner` to `scanLookup`, and the goods
    // list's own listener beneath does not look it up a second time.
    expect(lookups()).toEqual([SHIRT_CODE]);
    // The scanner beneath is gone: only the editor takes the next code.
    expect(fakeDevices.cameraStops).toBeGreaterThan(0);
  });
});

describe('the phone’s scanner keys', () => {
  it('focus no field and show no keyboard: nothing takes the focus for them', async () => {
    // Set before the page is drawn, so that a field taking the focus on mounting would be caught
    // as well. `restoreAllMocks` in `afterEach` puts the real method back.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const app = await showGoodsList();
    await sendKeys(NO_FIELD, SHIRT_CODE, SCANNER_GAP_MS);
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/shirt'));
    expect(focus).not.toHaveBeenCalled();
  });
});
