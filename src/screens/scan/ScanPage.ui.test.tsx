// The scanner screen on its own: camera detections and permissions, the torch, gallery pictures,
// the choice between several codes, the scan sound, and an opening that nothing waits for.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { DeviceEventEmitter, Vibration } from 'react-native';

import { canGoBack, push, pushForResult } from '../../shell/navigation';
import { findToast, freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import { fakeAudio, resetFakeAudio } from '../../testing/fakeAudio';
import { fakeDevices, resetFakeDevices } from '../../testing/fakeScannerDevices';
import type { Detection } from './reading/scannerDevices';

// Jest hoists this call above the imports, so ScanPage receives the fakes when it loads. The
// factory calls jest.requireActual itself because a hoisted factory may not use the file's
// imports.
jest.mock('./reading/scannerDevices', () => jest.requireActual('../../testing/fakeScannerDevices'));

/**
 * The name must begin with "mock", or Jest's hoisting refuses the reference from the factory
 * below. The getter reads the variable at each access, so a test can change it after the module
 * has loaded.
 */
let mockIsDevice = true;
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockIsDevice;
  },
}));

const signedIn = { BaseUrl: 'http://127.0.0.1:9', Session: JSON.stringify({ session_id: 't' }) };

/** Opens the scanner over the goods list the way an opener does, and hands back its result. */
async function openScanner(settings: Record<string, string> = {}) {
  // Later keys win in this spread: a test's own settings, such as { ScanSound: 'off' }, are laid
  // over the signed-in ones. The store goes back to the caller so that a test can check what the
  // page wrote.
  const store = freshAppState({ ...signedIn, ...settings });
  const app = await renderApp('/goods');
  // The goods list has to be in place before the push, since the closing tests expect to land on
  // it again.
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  // TypeScript cannot see that act runs its callback at once, hence the "!" on a variable assigned
  // inside it.
  let result!: Promise<string | undefined>;
  act(() => {
    result = pushForResult<string>('/scan');
  });
  // The page mounts a camera view only when an opener waits and the permission is granted, so
  // finding it shows that both hold before the test goes on.
  await screen.findByTestId('camera');
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be adopted, and openScanner would not settle until the scanner had closed.
  return { app, result, store };
}

/**
 * Hands a reading to the handler of the camera view shown now. With no camera up the call does
 * nothing, so a test that expects a result then fails at its own check.
 */
function detect(detection: Detection) {
  act(() => fakeDevices.camera?.onDetected(detection));
}

// The fakes and the vibration mock are module-wide, so their counters would run on from test to
// test; exact counts such as one stop or one tone depend on this reset.
beforeEach(() => {
  resetFakeDevices();
  resetFakeAudio();
  mockIsDevice = true;
  jest.mocked(Vibration.vibrate).mockClear();
});

describe('camera detections', () => {
  it('the first detection closes the screen with its text; later ones are ignored', async () => {
    const { app, result } = await openScanner();
    // Held from before the first detection, so the second frame reaches the same handler even
    // after the page has begun to close.
    const camera = fakeDevices.camera;
    detect([{ data: '6901234567892' }]);
    camera?.onDetected([{ data: 'next frame' }]);
    await expect(result).resolves.toBe('6901234567892');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    // Two frames came in but the camera is stopped once: the second must not run the closing steps
    // again.
    expect(fakeDevices.cameraStops).toBe(1);
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(Vibration.vibrate).toHaveBeenCalledWith(150);
  });

  // Single scanning spends its one camera reading on the first detection, even one without usable
  // text. That is why the later '123' neither closes the screen nor vibrates.
  it.each([
    ['an empty detection', []],
    ['a barcode without text', [{}]],
  ])(
    '%s is taken: the screen stays and no later detection closes it',
    async (_, first: Detection) => {
      const { app } = await openScanner();
      detect(first);
      detect([{ data: '123' }]);
      expect(app.getPathname()).toBe('/scan');
      expect(Vibration.vibrate).not.toHaveBeenCalled();
    },
  );

  it('does not vibrate where there is no vibrator (an emulator)', async () => {
    mockIsDevice = false;
    const { result } = await openScanner();
    detect([{ data: 'abc' }]);
    await expect(result).resolves.toBe('abc');
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });

  it('the back arrow closes with nothing', async () => {
    const { app, result } = await openScanner();
    fireEvent.press(screen.getByLabelText('返回'));
    // Closing with nothing still settles the promise, with undefined; an opener awaiting it would
    // otherwise hang.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  });

  it('a camera that fails shows the error display, and back still closes with nothing', async () => {
    const { result } = await openScanner();
    // A failure sets cameraFailed, which takes the camera view down and puts the message in its
    // place. Nothing in the page resets it, so it lasts until the scanner is closed.
    act(() => fakeDevices.camera?.onFailed());
    expect(await screen.findByText('无法使用相机')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
  });

  it('a refusal that may be asked again (as in a browser) is asked once, then shows the refusal', async () => {
    // What a browser answers for a blocked camera: refused, and "may ask again".
    fakeDevices.permission = { granted: false, canAskAgain: true };
    // openScanner cannot be used here: it waits for a camera view, and with the permission refused
    // none appears.
    freshAppState(signedIn);
    const app = await renderApp('/goods');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    let result!: Promise<string | undefined>;
    act(() => {
      result = pushForResult<string>('/scan');
    });
    // The permission still says "may ask again", so that flag alone would never bring up the
    // message. It appears because the page notes that its one request has been answered.
    expect(await screen.findByText('无法使用相机')).toBeTruthy();
    // A page that asked again after every answer would use this pause to push the request count
    // past 1.
    await letTimePass(100);
    expect(fakeDevices.permissionRequests).toBe(1);
    expect(fakeDevices.camerasShown).toBe(0);
    expect(screen.getByTestId('scan-line')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
  });

  it('the torch button switches the torch on and off again', async () => {
    await openScanner();
    expect(fakeDevices.camera?.torchOn).toBe(false);
    fireEvent.press(screen.getByLabelText('手电筒'));
    // Read anew from fakeDevices at each try, because the torch state reaches the camera view as a
    // prop with the next render.
    await waitFor(() => expect(fakeDevices.camera?.torchOn).toBe(true));
    fireEvent.press(screen.getByLabelText('手电筒'));
    await waitFor(() => expect(fakeDevices.camera?.torchOn).toBe(false));
  });
});

describe('reading a gallery picture', () => {
  it('a picture with a barcode closes with its text and vibrates, even after the camera took a detection', async () => {
    const { app, result } = await openScanner();
    // Spends the camera's single reading on a barcode without text, so the close that follows can
    // come only from the picture, which goes through onPictureCode instead of onFrameCodes.
    detect([{}]);
    fakeDevices.pick = async () => 'file:///pictures/label.png';
    // The same code twice in one picture is one code.
    fakeDevices.read = async () => [{ data: 'from picture' }, { data: 'from picture' }];
    fireEvent.press(screen.getByLabelText('相册'));
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    await expect(result).resolves.toBe('from picture');
    expect(fakeDevices.readFiles).toEqual(['file:///pictures/label.png']);
    expect(Vibration.vibrate).toHaveBeenCalledWith(150);
  });

  it('a picture without a barcode shows "未识别到二维码"; the camera still scans afterwards', async () => {
    const { result } = await openScanner();
    fakeDevices.pick = async () => 'file:///pictures/blank.png';
    // An empty reading is what raises the notice. A reading that holds a barcode without text is
    // not empty and stays silent, as the next cases show.
    fakeDevices.read = async () => [];
    fireEvent.press(screen.getByLabelText('相册'));
    expect(await screen.findByText('未识别到二维码')).toBeTruthy();
    detect([{ data: 'after the picture' }]);
    await expect(result).resolves.toBe('after the picture');
  });

  // The first case returns before any picture is read. In the second the first barcode decides: it
  // has no text, so 'second' is not taken, and the reading is not empty, so no notice appears
  // either.
  it.each([
    ['a cancelled pick', async () => undefined, async () => [{ data: 'never read' }]],
    [
      'a first barcode without text',
      async () => 'file:///x.png',
      async () => [{}, { data: 'second' }],
    ],
  ])(
    '%s changes nothing and shows nothing',
    async (_, pick: () => Promise<string | undefined>, read: () => Promise<Detection>) => {
      const { app, result } = await openScanner();
      fakeDevices.pick = pick;
      fakeDevices.read = read;
      fireEvent.press(screen.getByLabelText('相册'));
      // Something that must not appear cannot be waited for, so a fixed pause lets the pick and
      // the reading run out first.
      await letTimePass(50);
      expect(app.getPathname()).toBe('/scan');
      expect(screen.queryByText('未识别到二维码')).toBeNull();
      // Matches the start of both gallery failure messages and of the camera message.
      expect(screen.queryByText(/^无法/)).toBeNull();
      expect(Vibration.vibrate).not.toHaveBeenCalled();
      detect([{ data: 'camera still on' }]);
      await expect(result).resolves.toBe('camera still on');
    },
  );

  // What a phone's libraries reject with: expo-camera's coded errors carry a code beside the text.
  const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });
  // The rejections are wrapped in functions so that each arises when the page calls it; made while
  // the table is built, they would count as unhandled. The message's opening words tell the failed
  // step, pick or read, and the last case rejects with a plain string instead of an Error.
  it.each([
    [
      'the picker is refused the gallery',
      () =>
        Promise.reject(codedError('ERR_MISSING_PERMISSION', 'Missing media library permission')),
      async () => [],
      '无法打开相册：Missing media library permission',
    ],
    [
      'the recogniser is missing (a phone without the Play Store, before the patch)',
      async () => 'file:///x.jpg',
      () =>
        Promise.reject(
          codedError(
            'ERR_MLKIT_UNAVAILABLE',
            'MLKit is not available on this device. Barcode scanning requires Google Play Services.',
          ),
        ),
      '无法识别图片：MLKit is not available on this device. Barcode scanning requires Google Play Services.',
    ],
    [
      'the picture cannot be loaded',
      async () => 'file:///gone.jpg',
      () => Promise.reject('Could not get the image'),
      '无法识别图片：Could not get the image',
    ],
  ])(
    'when %s, a toast gives the cause and the camera goes on',
    async (_, pick: () => Promise<string | undefined>, read: () => Promise<Detection>, toast) => {
      const { app, result } = await openScanner();
      fakeDevices.pick = pick;
      fakeDevices.read = read;
      fireEvent.press(screen.getByLabelText('相册'));
      expect(await findToast(toast)).toBeTruthy();
      expect(app.getPathname()).toBe('/scan');
      // A failed reading must not pass for a picture without a code; the page returns from its
      // catch before it looks at any result.
      expect(screen.queryByText('未识别到二维码')).toBeNull();
      expect(Vibration.vibrate).not.toHaveBeenCalled();
      detect([{ data: 'camera still on' }]);
      await expect(result).resolves.toBe('camera still on');
    },
  );
});

describe('a reading that holds several codes', () => {
  // Side by side, the right one above the left one by a little; the reader lists the right first.
  const right = {
    data: '6901234567892',
    format: 'ean_13',
    box: { x: 420, y: 96, width: 300, height: 8 },
  };
  // Its top, 120, is lower than the right code's 96, and the two bands (120 to 126, 96 to 104) do
  // not even overlap. Sorting by top alone would put the right code first, yet the expected order
  // is left, then right.
  const left = {
    data: '9787111111114',
    format: 'ean_13',
    box: { x: 40, y: 120, width: 300, height: 6 },
  };
  const below = {
    data: 'QH-07',
    format: 'code_128',
    box: { x: 60, y: 400, width: 200, height: 60 },
  };
  // The last entry is a copy, not the same object, so duplicates have to be recognised by content.
  // Four barcodes become three rows.
  const picture: Detection = [right, below, left, { ...right }];

  async function pickPictureOf(detection: Detection) {
    fakeDevices.pick = async () => 'file:///pictures/cover.jpg';
    fakeDevices.read = async () => detection;
    fireEvent.press(screen.getByLabelText('相册'));
    // Queries are confined to the list, because the page behind it has buttons of its own that
    // would otherwise be counted among the rows.
    return within(await screen.findByTestId('barcode-choice'));
  }

  const rowLabels = (list: ReturnType<typeof within>) =>
    list.getAllByRole('button').map((row) => row.props.accessibilityLabel as string | undefined);

  it('a picture shows each code once in reading order, with its format', async () => {
    await openScanner();
    const list = await pickPictureOf(picture);
    expect(list.getByText('图片中有多个条形码，请选择')).toBeTruthy();
    // The trailing undefined is the one button in the list that has no accessibility label.
    expect(rowLabels(list)).toEqual([left.data, right.data, below.data, undefined]);
    expect(list.getAllByText('EAN-13')).toHaveLength(2);
    expect(list.getByText('Code 128')).toBeTruthy();
    // Showing the list is not yet a scan; the vibration comes with the code that is chosen.
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });

  it.each([left, right, below])('a tap on $data closes the scanner with it', async (code) => {
    const { app, result } = await openScanner();
    const list = await pickPictureOf(picture);
    fireEvent.press(list.getByLabelText(code.data));
    await expect(result).resolves.toBe(code.data);
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    expect(Vibration.vibrate).toHaveBeenCalledWith(150);
    expect(fakeAudio.plays).toBe(1);
  });

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
    ["Android's back", () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s takes none and keeps the scanner open, its camera scanning', async (_, cancel) => {
    const { app, result } = await openScanner();
    await pickPictureOf(picture);
    cancel();
    await waitFor(() => expect(screen.queryByTestId('barcode-choice')).not.toBeOnTheScreen());
    expect(app.getPathname()).toBe('/scan');
    expect(Vibration.vibrate).not.toHaveBeenCalled();
    // The cancelled list came from a picture, so the camera's single reading is still unspent and
    // the same view can take this frame.
    detect([{ data: 'camera still on' }]);
    await expect(result).resolves.toBe('camera still on');
  });

  it('a camera frame with two codes asks too; cancelled, a new camera view reads again', async () => {
    const { result } = await openScanner();
    detect([right, left]);
    const list = within(await screen.findByTestId('barcode-choice'));
    expect(rowLabels(list)).toEqual([left.data, right.data, undefined]);
    // Frames seen while the list is up are not taken.
    detect([{ data: 'while choosing' }]);
    expect(screen.getByTestId('barcode-choice')).toBeTruthy();
    // Cancelling a choice that came from a frame changes the camera's key, which mounts a new
    // view; the count taken here lets the test wait for exactly one more.
    const shown = fakeDevices.camerasShown;
    fireEvent.press(list.getByText('取消'));
    await waitFor(() => expect(fakeDevices.camerasShown).toBe(shown + 1));
    detect([left, right]);
    fireEvent.press(within(await screen.findByTestId('barcode-choice')).getByLabelText(right.data));
    await expect(result).resolves.toBe(right.data);
    // Neither the list nor its cancelling stops the camera; the single stop belongs to the final
    // choice.
    expect(fakeDevices.cameraStops).toBe(1);
  });
});

describe('the scan sound', () => {
  // The test players never finish starting a tone (see fakeAudio): a scan that waited for one
  // would never close.
  it.each([
    ['the camera', () => detect([{ data: '6901234567892' }])],
    [
      'a gallery picture',
      () => {
        fakeDevices.pick = async () => 'file:///label.png';
        fakeDevices.read = async () => [{ data: '6901234567892' }];
        fireEvent.press(screen.getByLabelText('相册'));
      },
    ],
  ])('a scan from %s plays the tone and closes without waiting for it', async (_, scan) => {
    const { app, result } = await openScanner();
    scan();
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    await expect(result).resolves.toBe('6901234567892');
    expect(fakeAudio.plays).toBe(1);
  });

  it.each([
    ['on by default: the switch turns it off', {}, '声音开', '声音关', 'off', 0],
    ['off as stored: the switch turns it on', { ScanSound: 'off' }, '声音关', '声音开', 'on', 1],
  ])('%s, kept as "ScanSound"', async (_, settings, before, after, stored, plays) => {
    const { store, result } = await openScanner(settings);
    fireEvent.press(screen.getByLabelText(before));
    expect(screen.getByLabelText(after)).toBeTruthy();
    // The setting is in the store as soon as the press is handled, without waiting for the scanner
    // to close.
    expect(store.getString('ScanSound')).toBe(stored);
    detect([{ data: 'code' }]);
    await expect(result).resolves.toBe('code');
    // The tone follows the switch as it stands after the press: turned off gives 0 plays, turned
    // on gives 1.
    expect(fakeAudio.plays).toBe(plays);
  });
});

describe('reached without an opener waiting for it', () => {
  // A request number in the address is not enough: after a fresh start no opener waits for it,
  // whether it is absent, plausible or unknown.
  it.each(['/scan', '/scan?request=1', '/scan?request=unknown'])(
    'the address %s, with nothing beneath, gives way to the goods list at once',
    async (url) => {
      freshAppState(signedIn);
      const app = await renderApp(url);
      await waitFor(() => expect(app.getPathname()).toBe('/goods'));
      // The goods list takes the scanner's place in the history; pushed on top, it would leave a
      // dead scanner entry to go back to.
      expect(canGoBack()).toBe(false);
      expect(fakeDevices.camerasShown).toBe(0);
    },
  );

  // Only the barcode page is returned to, with the goods list beneath it so that back works. The
  // login page, an address with a leading double slash and a path that climbs to the login page
  // with ".." all end at the goods list.
  it.each([
    ['/barcode/17', '/barcode/17', true],
    ['/login', '/goods', false],
    ['//elsewhere.example/barcode/1', '/goods', false],
    ['/barcode/17/../../login', '/goods', false],
  ])('after a reload, opened from %s, it gives way to %s', async (from, landing, overGoodsList) => {
    freshAppState(signedIn);
    // Encoding keeps the slashes and dots of the origin inside one query value.
    const app = await renderApp(`/scan?request=4&from=${encodeURIComponent(from)}`);
    await waitFor(() => expect(app.getPathname()).toBe(landing));
    expect(canGoBack()).toBe(overGoodsList);
    expect(fakeDevices.camerasShown).toBe(0);
  });

  it('a stale entry above the goods list (the browser stepping forward) closes without a camera', async () => {
    const { app, result } = await openScanner();
    fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    // The first opening has already shown a camera, so the check compares with this count instead
    // of with zero.
    const shownBefore = fakeDevices.camerasShown;

    // The same scanner entry again, as the browser's forward button brings it back.
    act(() => push({ pathname: '/scan', params: { request: '1' } }));
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    expect(fakeDevices.camerasShown).toBe(shownBefore);
    expect(screen.getByText('选择货品')).toBeTruthy();
  });
});
