// A keyboard-output scanner in the editor (Android): with no field focused a code fills the target
// cell of continuous scanning, turning the page when needed; a focused field takes the keys itself.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Vibration } from 'react-native';

import type { FixtureGoods } from '../../../server/src/types';
import { hideLoading, showLoading } from '../../api/notices';
import { push } from '../../shell/navigation';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import { findToast, freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import {
  NO_FIELD,
  pauseKeys,
  PERSON_GAP_MS,
  SCANNER_GAP_MS,
  sendKeys,
} from '../../testing/scannerKeys';
import { fakeAudio, resetFakeAudio } from '../../testing/fakeAudio';
import { signedInSettings } from '../../testing/serverSession';
import { playScanSound } from '../../scanning/feedback/scanSound';
import { setScanSoundOn } from '../../state/scanSoundSetting';

// No test here opens the camera; the fake replaces the device module wherever the app loads it.
jest.mock('../scan/reading/scannerDevices', () =>
  jest.requireActual('../../testing/fakeScannerDevices'),
);
jest.mock('expo-device', () => ({ isDevice: true }));
// The recorded function must still call the real one: the test with the sound off counts what
// reaches the audio player, and a bare stub would keep that count at 0 in both halves.
jest.mock('../../scanning/feedback/scanSound', () => {
  const actual = jest.requireActual('../../scanning/feedback/scanSound');
  return { ...actual, playScanSound: jest.fn(actual.playScanSound) };
});
jest.setTimeout(30_000);

/**
 * Two colours by two sizes give four cells, in the order 01 S, 01 M, 02 S, 02 M.
 */
const colors = [
  { id: '01', name: '白色' },
  { id: '02', name: '黑色' },
];
const item = (id: string, barcodes: FixtureGoods['barcodes'] = []): FixtureGoods => ({
  id,
  code: `C-${id}`,
  name: `外套 ${id}`,
  colors,
  sizes: ['S', 'M'],
  barcodes,
});
/**
 * In 'turn' page 01 is full, so the first empty cell lies on the other page. Several tests share
 * 'fill' and expect it empty, which holds because no test here confirms a save; one that does
 * needs an item of its own.
 */
const at = clerkAtServerForTheseTests([
  item('turn', [
    { color_id: '01', size: 'S', barcode: '1111' },
    { color_id: '01', size: 'M', barcode: '2222' },
  ]),
  item('fill'),
  item('full', [
    { color_id: '01', size: 'S', barcode: 'F1S1' },
    { color_id: '01', size: 'M', barcode: 'F1M1' },
    { color_id: '02', size: 'S', barcode: 'F2S1' },
    { color_id: '02', size: 'M', barcode: 'F2M1' },
  ]),
]);

beforeEach(() => {
  jest.mocked(Vibration.vibrate).mockClear();
  jest.mocked(playScanSound).mockClear();
  // Also called before each further code within a test, to set a new run of keys apart from the
  // one before.
  pauseKeys();
});

/**
 * No field has the focus on return. Tests that need one fire its focus event themselves.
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
 * Throws while that colour's page is not on screen, so a read straight after a page turn may need
 * waitFor around it.
 */
function fieldTexts(colorKey: string) {
  return within(screen.getByTestId(`color-page-${colorKey}`))
    .getAllByLabelText(/^条形码 /)
    .map((input) => input.props.value as string);
}
const tabSelected = (label: string) =>
  screen.getByRole('tab', { name: label }).props.accessibilityState?.selected as boolean;
const tones = () => jest.mocked(playScanSound).mock.calls.map(([tone]) => tone);
/**
 * Keeps the first argument of each call: the number 150 for an accepted code, an array for a
 * refused one.
 */
const vibrations = () => jest.mocked(Vibration.vibrate).mock.calls.map(([pattern]) => pattern);

describe('a scanned code with no field focused', () => {
  it('fills the first empty cell from the colour on screen on, turning the page, with tone, vibration and toast', async () => {
    await openEditor('turn');
    expect(tabSelected('01 白色')).toBe(true);
    await sendKeys(NO_FIELD, '6901234567892', SCANNER_GAP_MS);
    await findToast('已填入 02 黑色 · S');
    // 1111 and 2222 fill page 01, so the code goes to 02 S and the editor has to turn the page by
    // itself.
    expect(tabSelected('02 黑色')).toBe(true);
    // The page shown is built after the tab is marked.
    await waitFor(() => expect(fieldTexts('02')).toEqual(['6901234567892', '']));
    expect(tones()).toEqual(['accepted']);
    expect(vibrations()).toEqual([150]);

    // A scanner without an end key, on to the next cell.
    pauseKeys();
    // Without an end key, only the keys stopping can tell that the code is complete; the toast is
    // awaited for that reason.
    await sendKeys(NO_FIELD, '6901234567908', SCANNER_GAP_MS, false);
    await findToast('已填入 02 黑色 · M');
    expect(fieldTexts('02')).toEqual(['6901234567892', '6901234567908']);
  });

  it('builds the next page while the colour on screen takes its last code, before turning to it', async () => {
    await openEditor('fill');
    await sendKeys(NO_FIELD, '6901234567892', SCANNER_GAP_MS);
    await findToast('已填入 01 白色 · S');
    // Time for a page wrongly built ahead to appear; checked at once, its absence would prove
    // little.
    await letTimePass(100);
    // The next cell lies on the page shown: nothing is built ahead.
    expect(screen.queryByTestId('color-page-02', { includeHiddenElements: true })).toBeNull();

    pauseKeys();
    await sendKeys(NO_FIELD, '6901234567908', SCANNER_GAP_MS);
    await findToast('已填入 01 白色 · M');
    // Built beside the page shown, and hidden from a screen reader until turned to.
    await waitFor(() =>
      expect(screen.queryByTestId('color-page-02', { includeHiddenElements: true })).not.toBeNull(),
    );
    // Building the page must not turn to it: the colour stays on 01 until a code really goes into
    // 02.
    expect(tabSelected('01 白色')).toBe(true);

    pauseKeys();
    await sendKeys(NO_FIELD, '6901234567915', SCANNER_GAP_MS);
    await findToast('已填入 02 黑色 · S');
    // Read without waiting, unlike in the test before, because the page was built ahead of the
    // turn.
    expect(fieldTexts('02')).toEqual(['6901234567915', '']);
  });

  it('refuses a code the grid holds, with the refused tone, and fills nothing', async () => {
    await openEditor('turn');
    // 01 M holds 2222. The first empty cell is 02 S, so a code taken by mistake would land there
    // and turn the page.
    await sendKeys(NO_FIELD, '2222', SCANNER_GAP_MS);
    await findToast('条形码已用于 01 白色 · M');
    expect(tones()).toEqual(['refused']);
    expect(vibrations()).toEqual([[0, 120, 100, 120]]);
    expect(tabSelected('01 白色')).toBe(true);
    // The page is turned by hand only after the check that the refusal did not turn it, to look at
    // the cell that would have been filled.
    fireEvent.press(screen.getByRole('tab', { name: '02 黑色' }));
    await waitFor(() => expect(fieldTexts('02')).toEqual(['', '']));
  });

  it('says "没有空的条形码" when every cell holds a code', async () => {
    await openEditor('full');
    await sendKeys(NO_FIELD, '6901234567892', SCANNER_GAP_MS);
    await findToast('没有空的条形码');
    expect(fieldTexts('01')).toEqual(['F1S1', 'F1M1']);
    expect(tones()).toEqual(['refused']);
  });

  it('a person’s keys at 150 ms fill nothing', async () => {
    await openEditor('fill');
    await sendKeys(NO_FIELD, '6901234567892', PERSON_GAP_MS);
    // Waits past the last key, so that a fill arriving late would still be caught.
    await letTimePass(300);
    expect(fieldTexts('01')).toEqual(['', '']);
    expect(screen.queryByText(/^已填入/)).toBeNull();
    expect(tones()).toEqual([]);
  });

  it('plays no tone with the scan sound off, and still fills', async () => {
    await openEditor('fill');
    // Resets the count after the editor has opened, so that only plays caused by the codes below
    // are counted.
    resetFakeAudio();
    setScanSoundOn(false);
    // The finally block restores the sound even when an expectation fails; otherwise the setting
    // could stay off for the tests that follow. The second half of this test needs it on as well.
    try {
      await sendKeys(NO_FIELD, '6901234567892', SCANNER_GAP_MS);
      await findToast('已填入 01 白色 · S');
      expect(fakeAudio.plays).toBe(0);
    } finally {
      setScanSoundOn(true);
    }
    pauseKeys();
    await sendKeys(NO_FIELD, '6901234567908', SCANNER_GAP_MS);
    await findToast('已填入 01 白色 · M');
    // Exactly one play for the second code shows that the counter works, which gives the 0 above
    // its meaning.
    expect(fakeAudio.plays).toBe(1);
  });

  it('changes nothing while the loading overlay shows (a save runs)', async () => {
    await openEditor('fill');
    // The overlay is raised directly, so no save has to be held open on the server.
    act(() => showLoading('black'));
    await sendKeys(NO_FIELD, '6901234567892', SCANNER_GAP_MS);
    await letTimePass(200);
    act(() => hideLoading());
    // Read with the overlay gone: the code was dropped, not kept to be filled in afterwards. The
    // empty tone list shows that it was not refused aloud either.
    expect(fieldTexts('01')).toEqual(['', '']);
    expect(tones()).toEqual([]);
  });
});

describe('a scanned code under a question', () => {
  // Each row gives a title, the button that asks, and the question it asks. Both questions are
  // dismissed with the same cancel button.
  it.each([
    ['the save question', '保存', '会覆盖条形码数据，确定继续保存？'],
    ['the reset question', '重置', '将从服务器重新获取数据，确定要重置吗？'],
  ])(
    '%s: fills nothing, not even the field focused beneath it, and says why',
    async (_, button, question) => {
      await openEditor('fill');
      const fields = () =>
        within(screen.getByTestId('color-page-01')).getAllByLabelText(/^条形码 /);
      // The field is focused before the question opens and gets no blur event until the end, so it
      // still has the focus beneath the dialog.
      fireEvent(fields()[0], 'focus');
      fireEvent.press(screen.getByText(button));
      await screen.findByText(question);
      await sendKeys(NO_FIELD, '6901234567892', SCANNER_GAP_MS);
      await findToast('请先关闭对话框');
      pauseKeys();
      // The first code was sent to no field, this one to the focused field. Both must be refused,
      // which is why two tones are expected, here without any vibration.
      await sendKeys(fields()[0], '6901234567908', SCANNER_GAP_MS);
      await letTimePass(200);
      expect(tones()).toEqual(['refused', 'refused']);
      expect(vibrations()).toEqual([]);
      expect(fieldTexts('01')).toEqual(['', '']);

      // The question answered, the next code fills as ever.
      fireEvent.press(screen.getByText('取消'));
      await waitFor(() => expect(screen.queryByText(question)).toBeNull());
      // Needed before the last code: with the field still focused, the keys would belong to it
      // instead of filling the target cell.
      fireEvent(fields()[0], 'blur');
      pauseKeys();
      await sendKeys(NO_FIELD, '6901234567892', SCANNER_GAP_MS);
      await findToast('已填入 01 白色 · S');
    },
  );
});

describe('a scanned code with a field focused', () => {
  // Both speeds must end the same way, since a focused field takes the keys however fast they
  // come.
  it.each([
    ['a scanner', SCANNER_GAP_MS],
    ['a person', PERSON_GAP_MS],
  ])('%s: the keys go into that field as typing, and no other cell is filled', async (_, gap) => {
    await openEditor('fill');
    const fields = () => within(screen.getByTestId('color-page-01')).getAllByLabelText(/^条形码 /);
    // Focuses M while S is empty too. Had the code been treated as a scan for the target cell, it
    // would have landed in S.
    fireEvent(fields()[1], 'focus');
    await sendKeys(fields()[1], '6901234567892', gap);
    await letTimePass(200);
    expect(fieldTexts('01')).toEqual(['', '6901234567892']);
    expect(screen.queryByText(/^已填入/)).toBeNull();
  });
  it('a scanner ending its code with Tab: the code stays in the field and the focus stays there', async () => {
    await openEditor('fill');
    const fields = () => within(screen.getByTestId('color-page-01')).getAllByLabelText(/^条形码 /);
    fireEvent(fields()[0], 'focus');
    // The last argument replaces the usual end key with Tab, which would normally move the focus
    // on to another element.
    await sendKeys(fields()[0], '6901234567892', SCANNER_GAP_MS, 'Tab');
    await letTimePass(200);
    // S keeps the whole code and M gets nothing, so neither the keys nor the Tab spilled into the
    // next field.
    expect(fieldTexts('01')).toEqual(['6901234567892', '']);
    expect(screen.queryByText(/^已填入/)).toBeNull();
  });
});
