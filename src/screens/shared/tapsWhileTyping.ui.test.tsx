// Taps on lists and strips while a text field holds the focus, on Android before and from API 30:
// before it, React Native cannot tell whether a keyboard is open, and a ScrollView that does not
// keep taps takes the first one for itself (to close a keyboard that may be there).
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { TextInput, View } from 'react-native';

import { spawnServer, type SpawnedServer } from '../../../server/src/testing/spawnServer';
import type { FixtureGoods } from '../../../server/src/types';
import { push } from '../../shell/navigation';
import { freshAppState, renderApp, screenAtRest } from '../../testing/appTestUtils';
import { focusAsOnPhone, runAsAndroidApi, tapAsOnPhone } from '../../testing/phoneTaps';
import { signInAtServer, signedInSettings } from '../../testing/serverSession';
import { BarcodeChoiceList } from '../scan/choice/BarcodeChoiceList';

// The real ScrollView, whose responder handlers decide who gets a tap; FlatList is built on it.
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
// The factory loads its module through requireActual because Jest hoists jest.mock calls above the
// imports, so an imported name would not be ready for it.
jest.mock('../scan/reading/scannerDevices', () =>
  jest.requireActual('../../testing/fakeScannerDevices'),
);
jest.setTimeout(30_000);

/**
 * The ids come from the index, c0 to c4, and the tests below rely on them: 黄 at index 3 belongs to
 * the tab found as "c3 黄", and 红 at index 0 to the page color-page-c0.
 */
const colours = ['红', '蓝', '绿', '黄', '白'].map((name, i) => ({ id: `c${i}`, name }));
const fixtures: FixtureGoods[] = [
  { id: 'five', code: 'C-five', name: '五色衫', colors: colours, sizes: ['S', 'M'] },
];

let server: SpawnedServer;
let sessionId: string;

beforeAll(async () => {
  server = await spawnServer({
    fixtures: { users: [{ number: 'clerk01', password: 'pw-01' }], goods: fixtures },
    seed: 'none',
  });
  sessionId = await signInAtServer(server.url, 'clerk01', 'pw-01');
});

// The optional call covers a spawn that failed in beforeAll: server is then still undefined, and a
// second error here would only add to the first.
afterAll(() => server?.stop());

describe.each([29, 30])('on Android API %i, with a text field focused', (api) => {
  beforeEach(() => runAsAndroidApi(api));

  it("a tap on a row's clear button clears it, and a tap on a colour tab turns the page", async () => {
    freshAppState(signedInSettings(server.url, sessionId));
    const app = await renderApp('/goods');
    act(() => push('/barcode/five'));
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/five'));
    await screen.findByText('保存');
    const field = within(screen.getByTestId('color-page-c0')).getByLabelText('条形码 S');
    focusAsOnPhone(field);
    fireEvent.changeText(field, '6901234567892');
    const row = within(screen.getByTestId('color-page-c0'));
    // The search stays inside the first colour's page and must match exactly one button, since
    // findByLabelText throws on several. The text typed into S therefore has to bring up a clear
    // button for S while the empty M row offers none.
    expect(tapAsOnPhone(await row.findByLabelText('清除'))).toBe('pressed');
    await waitFor(() => expect(field.props.value).toBe(''));

    // Focus is set again so that the tab's tap, too, starts with a focused field, whatever
    // clearing did to the focus.
    focusAsOnPhone(field);
    expect(tapAsOnPhone(screen.getByRole('tab', { name: 'c3 黄' }))).toBe('pressed');
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'c3 黄' }).props.accessibilityState?.selected).toBe(
        true,
      ),
    );
  });

  it('a tap on a goods row opens it, and a tap on the filter menu chooses', async () => {
    freshAppState(signedInSettings(server.url, sessionId));
    const app = await renderApp('/goods');
    const search = screen.getByLabelText('搜索货号、品名');
    focusAsOnPhone(search);

    expect(tapAsOnPhone(screen.getByText('无条码'))).toBe('pressed');
    expect(tapAsOnPhone(await screen.findByText('全部'))).toBe('pressed');
    // Waiting for 有条码 to go means waiting for the menu to close. From then on getByText, which
    // throws on several matches, finds 全部 just once, as the chosen filter.
    await waitFor(() => expect(screen.queryByText('有条码')).not.toBeOnTheScreen());
    expect(screen.getByText('全部')).toBeTruthy();
    await screenAtRest();
    expect(tapAsOnPhone(screen.getByText('查询'))).toBe('pressed');

    const row = await screen.findByText('五色衫');
    expect(tapAsOnPhone(row)).toBe('pressed');
    await waitFor(() => expect(app.getPathname()).toBe('/barcode/five'));
  });

  // The list is rendered alone, without the app around it, beside a TextInput that is there just
  // to hold the focus while a code is tapped.
  it('a tap on a code of the choice list chooses it', () => {
    const onChoose = jest.fn();
    render(
      <View>
        <TextInput accessibilityLabel="field" />
        <BarcodeChoiceList
          options={[
            { text: '6901234567892', format: 'EAN-13' },
            { text: 'ABC-123', format: 'Code 128' },
          ]}
          onChoose={onChoose}
          onCancel={() => {}}
        />
      </View>,
    );
    focusAsOnPhone(screen.getByLabelText('field'));
    expect(tapAsOnPhone(screen.getByRole('button', { name: 'ABC-123' }))).toBe('pressed');
    expect(onChoose).toHaveBeenCalledWith('ABC-123');
  });
});
