// The app as a phone runs it, across restarts: the real Android start-up (the settings store
// encrypted with a key from the secure store) over stand-ins for MMKV and the secure store that
// keep the phone's storage while each process's memory goes.
import type { FixtureGoods } from '../../server/src/types';
import {
  runAsAndroidProcesses,
  signInOnNewPhone,
  signInOnScreen,
} from '../testing/androidProcesses';
import { startAppProcess, type AppProcess } from '../testing/appProcess';
import { clerkAtServerForTheseTests } from '../testing/clerkAtServer';
import { forwardTo, startLoopbackServer } from '../testing/loopbackServer';
import { phoneStorage, type PhoneStorage } from '../testing/phoneStorage';

runAsAndroidProcesses();

const CLERK = { number: 'clerk01', password: 'pw-01' };
// Without stored barcodes: the goods list's first filter shows it.
const shirt: FixtureGoods = {
  id: 'g1',
  code: 'C-g1',
  name: '衬衫 g1',
  colors: [
    { id: 'r', name: '红' },
    { id: 'b', name: '蓝' },
  ],
  sizes: ['S', 'M', 'L'],
};
const at = clerkAtServerForTheseTests([shirt], CLERK);

const KEY_NAME = 'settingsEncryptionKey';
const MMKV_ID = 'mmkv.default';

/**
 * The default is evaluated at each call, so the file is looked up afresh in the current phone
 * storage. The result is undefined while there is no file under this id.
 */
const settingsFile = (phone: PhoneStorage = phoneStorage()) => phone.mmkvFiles.get(MMKV_ID);
const storedText = (key: string) => {
  const value = settingsFile()?.values.get(key);
  return typeof value === 'string' ? value : undefined;
};

/** The goods list's first query ("查询"), ending with the shirt on screen. */
async function listGoods(p: AppProcess) {
  // Queries and events go through p.lib of the process passed in. After a restart the helpers must
  // therefore get the new AppProcess, not the one that was running before.
  p.lib.fireEvent.press(p.lib.screen.getByText('查询'));
  await p.lib.screen.findByText('衬衫 g1');
}

/** A restart that finds the clerk signed in: straight to the goods list. */
async function restartSignedIn(): Promise<AppProcess> {
  const p = await startAppProcess('/');
  await p.lib.waitFor(() => expect(p.app.getPathname()).toBe('/goods'));
  return p;
}

async function openShirt(p: AppProcess) {
  await listGoods(p);
  p.lib.fireEvent.press(p.lib.screen.getByText('衬衫 g1'));
  await p.lib.screen.findByText('保存');
}

function editorField(p: AppProcess, colorId: string, size: string) {
  const page = p.lib.within(p.lib.screen.getByTestId(`color-page-${colorId}`));
  return page.getByLabelText(`条形码 ${size}`);
}

async function showColour(p: AppProcess, label: string, colorId: string) {
  p.lib.fireEvent.press(p.lib.screen.getByRole('tab', { name: label }));
  await p.lib.waitFor(() => expect(p.lib.screen.getByTestId(`color-page-${colorId}`)).toBeTruthy());
}

describe('a restart on the phone', () => {
  it('keeps the clerk signed in at the same address, and brings back an unsaved edit of three cells on two colours', async () => {
    let p = await signInOnNewPhone(at.server.url, CLERK);
    await openShirt(p);
    p.lib.fireEvent.changeText(editorField(p, 'r', 'S'), 'draft-rS');
    p.lib.fireEvent.changeText(editorField(p, 'r', 'L'), 'draft-rL');
    await showColour(p, 'b 蓝', 'b');
    p.lib.fireEvent.changeText(editorField(p, 'b', 'M'), 'draft-bM');
    // Written on the phone before the process ends.
    await p.lib.waitFor(() => {
      // The nested array asks for exactly one Draft: entry that holds the edits of both colours.
      // The match pulls draft-rS, draft-rL and draft-bM out of its text, and sorting makes their
      // stored order irrelevant.
      const drafts = [...(settingsFile()?.values ?? [])].filter(([key]) =>
        key.startsWith('Draft:'),
      );
      expect(
        drafts.map(([, text]) =>
          String(text)
            .match(/draft-\w+/g)
            ?.sort(),
        ),
      ).toEqual([['draft-bM', 'draft-rL', 'draft-rS']]);
    });
    // Taken after the draft is written and before the restart, so the comparison below shows that
    // the start-up left the session text unchanged, character for character.
    const sessionBefore = storedText('Session');

    p = await restartSignedIn();
    // The module is fetched through the running process, so the values checked are the ones this
    // start-up restored; typeof import supplies just the type and loads nothing.
    const { ApiConfig } = p.load<typeof import('../api/apiConfig')>('../api/apiConfig');
    expect(ApiConfig.baseUrl).toBe(at.server.url);
    expect(storedText('BaseUrl')).toBe(at.server.url);
    expect(storedText('Session')).toBe(sessionBefore);
    expect(ApiConfig.sessionId).toBe(JSON.parse(String(sessionBefore)).session_id);

    await openShirt(p);
    expect(await p.utils.findToast('已恢复未保存的修改')).toBeTruthy();
    expect(editorField(p, 'r', 'S').props.value).toBe('draft-rS');
    expect(editorField(p, 'r', 'M').props.value).toBe('');
    expect(editorField(p, 'r', 'L').props.value).toBe('draft-rL');
    await showColour(p, 'b 蓝', 'b');
    expect(editorField(p, 'b', 'M').props.value).toBe('draft-bM');
  });

  it('keeps the device token a sign-in brought in the encrypted file, and sends it with the sign-in after a restart', async () => {
    // The goods server as one that issues device tokens: its sign-in replies carry one more key.
    const TOKEN = 'dev-7Qm2xK9pL4vB8nR1tZ6w';
    const tokens = await startLoopbackServer();
    const pass = forwardTo(at.server.url);
    // Each request goes to the goods server first. Only a login reply with bytes is then rebuilt:
    // its envelope and data are copied and device_token is added, so the rest of the sign-in data
    // is kept. Any other reply passes through untouched.
    tokens.script(async (request, index) => {
      const reply = await pass(request, index);
      if (request.path !== '/api/login' || !reply.bytes) return reply;
      const envelope = JSON.parse(reply.bytes.toString('utf8')) as { data: object };
      return { body: { ...envelope, data: { ...envelope.data, device_token: TOKEN } } };
    });
    try {
      let p = await signInOnNewPhone(tokens.url, CLERK);
      // A function, so that each call reads the bodies received by then. Index 0 is the first
      // sign-in, which has no token to send yet, and index 1 is the one after the sign-out and
      // restart.
      const logins = () => tokens.bodiesOf('/api/login') as object[];
      expect(Object.keys(logins()[0])).toEqual(['data']);
      expect(settingsFile()?.encryptionKey).toMatch(/^[0-9a-f]{32}$/);
      expect(JSON.parse(storedText('DeviceTokens')!)).toEqual([
        { server: tokens.url, user: CLERK.number, token: TOKEN },
      ]);

      p = await restartSignedIn();
      // Signing out forces a second sign-in after the next start, and shows that the device token
      // outlives the session it came with.
      p.lib.fireEvent.press(p.lib.screen.getByLabelText('退出登录'));
      p.lib.fireEvent.press(await p.lib.screen.findByText('确定'));
      await p.lib.waitFor(() => expect(p.app.getPathname()).toBe('/login'));
      p = await startAppProcess('/');
      await p.lib.waitFor(() => expect(p.app.getPathname()).toBe('/login'));
      await signInOnScreen(p, CLERK);
      expect(logins()[1]).toEqual({ data: expect.any(String), device_token: TOKEN });
    } finally {
      await tokens.close();
    }
  });

  it('keeps the scan sound switched off', async () => {
    let p = await signInOnNewPhone(at.server.url, CLERK);
    p.lib.fireEvent.press(p.lib.screen.getByLabelText('扫一扫'));
    p.lib.fireEvent.press(await p.lib.screen.findByLabelText('声音开'));
    expect(await p.lib.screen.findByLabelText('声音关')).toBeTruthy();

    p = await restartSignedIn();
    p.lib.fireEvent.press(p.lib.screen.getByLabelText('扫一扫'));
    expect(await p.lib.screen.findByLabelText('声音关')).toBeTruthy();
    expect(p.lib.screen.queryByLabelText('声音开')).toBeNull();
  });

  it.each<[string, (phone: PhoneStorage) => void]>([
    ['gone from the secure store', (phone) => phone.secureEntries.delete(KEY_NAME)],
    [
      'unreadable for good (the keystore key invalidated)',
      (phone) => void phone.undecryptableSecureEntries.add(KEY_NAME),
    ],
    [
      'another than the one the file was written with, and MMKV reading garbage',
      (phone) => {
        // Sixteen times cd gives 32 hex digits, the same form the tests expect of a generated key,
        // so the start-up meets a well-formed key that does not fit the file.
        phone.secureEntries.set(KEY_NAME, 'cd'.repeat(16));
        phone.mmkvWrongKeyReads = 'garbage';
      },
    ],
  ])(
    'with the key %s, starts clean on the sign-in screen with the address dialog',
    async (_, loseKey) => {
      await signInOnNewPhone(at.server.url, CLERK);
      // Read before loseKey runs: in the third case the new key is thus compared with the key the
      // file was written with, not with the cd one put in its place.
      const oldKey = phoneStorage().secureEntries.get(KEY_NAME);
      loseKey(phoneStorage());

      const p = await startAppProcess('/');
      await p.lib.waitFor(() => expect(p.app.getPathname()).toBe('/login'));
      expect(await p.lib.screen.findByText('输入服务网址')).toBeTruthy();
      const newKey = phoneStorage().secureEntries.get(KEY_NAME);
      expect(newKey).toMatch(/^[0-9a-f]{32}$/);
      expect(newKey).not.toBe(oldKey);
      // The whole file is compared: it must be under the key now in the secure store and hold no
      // value, neither the old session nor the old address.
      expect(settingsFile()).toEqual({ encryptionKey: newKey, values: new Map() });
    },
  );

  it('with another key than the file was written with, and MMKV reading nothing (as it mostly does), starts on the sign-in screen, and the first write leaves only the new settings', async () => {
    await signInOnNewPhone(at.server.url, CLERK);
    // Kept as a reference and compared with toBe below, which holds only while the file object
    // itself has not been replaced.
    const oldFile = settingsFile();
    phoneStorage().secureEntries.set(KEY_NAME, 'cd'.repeat(16));
    phoneStorage().mmkvWrongKeyReads = 'empty';

    const p = await startAppProcess('/');
    const { screen, fireEvent, waitFor } = p.lib;
    await waitFor(() => expect(p.app.getPathname()).toBe('/login'));
    expect(await screen.findByText('输入服务网址')).toBeTruthy();
    // Nothing written yet: the old file stays on disk, unreadable with this key.
    expect(settingsFile()).toBe(oldFile);

    // More than one empty field can be on screen, since the dialog opens on the sign-in screen, so
    // the address field is picked by its URL keyboard.
    const addressField = screen
      .getAllByDisplayValue('')
      .find((field) => field.props.keyboardType === 'url');
    fireEvent.changeText(addressField!, at.server.url);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(settingsFile()?.encryptionKey).toBe('cd'.repeat(16)));
    expect([...(settingsFile()?.values.keys() ?? [])]).toEqual(['BaseUrl']);
  });

  it('while the secure store refuses four times, shows "启动失败" with "重试", deletes nothing, and the retry succeeds', async () => {
    await signInOnNewPhone(at.server.url, CLERK);
    const phone = phoneStorage();
    const keyBefore = phone.secureEntries.get(KEY_NAME);
    // A deep copy, because a change made in place would show through a plain reference and the
    // comparison after the failed start would pass anyway.
    const fileBefore = structuredClone(settingsFile());
    phone.secureReadRefusals = 4;
    // Zeroed after the sign-in, so that earlier reads do not count. The start-up must then make
    // exactly four reads, which uses up the four refusals, so the retry finds the store answering.
    phone.secureReads = 0;

    const p = await startAppProcess('/');
    expect(await p.lib.screen.findByText('启动失败')).toBeTruthy();
    expect(
      p.lib.screen.getByText(/^无法读取设置的加密密钥：Could not decrypt the value for key/),
    ).toBeTruthy();
    expect(phone.secureReads).toBe(4);
    expect(phone.secureEntries.get(KEY_NAME)).toBe(keyBefore);
    expect(settingsFile()).toEqual(fileBefore);

    p.lib.fireEvent.press(p.lib.screen.getByText('重试'));
    // Arriving at /goods rather than /login shows the session survived the failure; listing the
    // goods then shows that the server still accepts it.
    await p.lib.waitFor(() => expect(p.app.getPathname()).toBe('/goods'));
    await listGoods(p);
    expect(p.lib.screen.queryByText('启动失败')).toBeNull();
    expect(phone.secureEntries.get(KEY_NAME)).toBe(keyBefore);
  });
});
