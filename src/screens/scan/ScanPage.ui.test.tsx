// The scanner screen on its own: camera detections and permissions, the torch, gallery pictures,
// the scan sound, and an opening that nothing waits for.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Vibration } from 'react-native';

import { canGoBack, push, pushForResult } from '../../shell/navigation';
import { findToast, freshAppState, letTimePass, renderApp } from '../../testing/appTestUtils';
import { fakeAudio, resetFakeAudio } from '../../testing/fakeAudio';
import { fakeDevices, resetFakeDevices } from '../../testing/fakeScannerDevices';
import type { Detection } from './reading/scannerDevices';

jest.mock('./reading/scannerDevices', () => jest.requireActual('../../testing/fakeScannerDevices'));

let mockIsDevice = true;
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockIsDevice;
  },
}));

const signedIn = { BaseUrl: 'http://127.0.0.1:9', Session: JSON.stringify({ session_id: 't' }) };

/** Opens the scanner over the goods list the way an opener does, and hands back its result. */
async function openScanner(settings: Record<string, string> = {}) {
  const store = freshAppState({ ...signedIn, ...settings });
  const app = await renderApp('/goods');
  await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  let result!: Promise<string | undefined>;
  act(() => {
    result = pushForResult<string>('/scan');
  });
  await screen.findByTestId('camera');
  return { app, result, store };
}

function detect(detection: Detection) {
  act(() => fakeDevices.camera?.onDetected(detection));
}

beforeEach(() => {
  resetFakeDevices();
  resetFakeAudio();
  mockIsDevice = true;
  jest.mocked(Vibration.vibrate).mockClear();
});

describe('camera detections', () => {
  it('the first detection closes the screen with its first text; later ones are ignored', async () => {
    const { app, result } = await openScanner();
    const camera = fakeDevices.camera;
    detect([{ data: '6901234567892' }, { data: 'second in view' }]);
    camera?.onDetected([{ data: 'next frame' }]);
    await expect(result).resolves.toBe('6901234567892');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    expect(fakeDevices.cameraStops).toBe(1);
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(Vibration.vibrate).toHaveBeenCalledWith(150);
  });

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
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
  });

  it('a camera that fails shows the error display, and back still closes with nothing', async () => {
    const { result } = await openScanner();
    act(() => fakeDevices.camera?.onFailed());
    expect(await screen.findByText('无法使用相机')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
  });

  it('a refusal that may be asked again (as in a browser) is asked once, then shows the refusal', async () => {
    // What a browser answers for a blocked camera: refused, and "may ask again".
    fakeDevices.permission = { granted: false, canAskAgain: true };
    freshAppState(signedIn);
    const app = await renderApp('/goods');
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    let result!: Promise<string | undefined>;
    act(() => {
      result = pushForResult<string>('/scan');
    });
    expect(await screen.findByText('无法使用相机')).toBeTruthy();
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
    await waitFor(() => expect(fakeDevices.camera?.torchOn).toBe(true));
    fireEvent.press(screen.getByLabelText('手电筒'));
    await waitFor(() => expect(fakeDevices.camera?.torchOn).toBe(false));
  });
});

describe('reading a gallery picture', () => {
  it('a picture with a barcode closes with its text and vibrates, even after the camera took a detection', async () => {
    const { app, result } = await openScanner();
    detect([{}]);
    fakeDevices.pick = async () => 'file:///pictures/label.png';
    fakeDevices.read = async () => [{ data: 'from picture' }, { data: 'other' }];
    fireEvent.press(screen.getByLabelText('相册'));
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    await expect(result).resolves.toBe('from picture');
    expect(fakeDevices.readFiles).toEqual(['file:///pictures/label.png']);
    expect(Vibration.vibrate).toHaveBeenCalledWith(150);
  });

  it('a picture without a barcode shows "未识别到二维码"; the camera still scans afterwards', async () => {
    const { result } = await openScanner();
    fakeDevices.pick = async () => 'file:///pictures/blank.png';
    fakeDevices.read = async () => [];
    fireEvent.press(screen.getByLabelText('相册'));
    expect(await screen.findByText('未识别到二维码')).toBeTruthy();
    detect([{ data: 'after the picture' }]);
    await expect(result).resolves.toBe('after the picture');
  });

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
      await letTimePass(50);
      expect(app.getPathname()).toBe('/scan');
      expect(screen.queryByText('未识别到二维码')).toBeNull();
      expect(screen.queryByText(/^无法/)).toBeNull();
      expect(Vibration.vibrate).not.toHaveBeenCalled();
      detect([{ data: 'camera still on' }]);
      await expect(result).resolves.toBe('camera still on');
    },
  );

  // What a phone's libraries reject with: expo-camera's coded errors carry a code beside the text.
  const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });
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
      expect(screen.queryByText('未识别到二维码')).toBeNull();
      expect(Vibration.vibrate).not.toHaveBeenCalled();
      detect([{ data: 'camera still on' }]);
      await expect(result).resolves.toBe('camera still on');
    },
  );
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
    expect(store.getString('ScanSound')).toBe(stored);
    detect([{ data: 'code' }]);
    await expect(result).resolves.toBe('code');
    expect(fakeAudio.plays).toBe(plays);
  });
});

describe('reached without an opener waiting for it', () => {
  it.each(['/scan', '/scan?request=1', '/scan?request=unknown'])(
    'the address %s, with nothing beneath, gives way to the goods list at once',
    async (url) => {
      freshAppState(signedIn);
      const app = await renderApp(url);
      await waitFor(() => expect(app.getPathname()).toBe('/goods'));
      expect(canGoBack()).toBe(false);
      expect(fakeDevices.camerasShown).toBe(0);
    },
  );

  it('a stale entry above the goods list (the browser stepping forward) closes without a camera', async () => {
    const { app, result } = await openScanner();
    fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    const shownBefore = fakeDevices.camerasShown;

    // The same scanner entry again, as the browser's forward button brings it back.
    act(() => push({ pathname: '/scan', params: { request: '1' } }));
    await waitFor(() => expect(app.getPathname()).toBe('/goods'));
    expect(fakeDevices.camerasShown).toBe(shownBefore);
    expect(screen.getByText('选择货品')).toBeTruthy();
  });
});
