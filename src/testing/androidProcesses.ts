// For a test file whose tests run the app as Android processes (appProcess) across restarts.
import { endAppProcess, startAppProcess, type AppProcess } from './appProcess';
import { newPhone } from './phoneStorage';

interface Clerk {
  number: string;
  password: string;
}

/**
 * Puts the phone's stand-ins in for MMKV, the secure store, expo-crypto and the scanner devices,
 * gives each test a new phone, and ends the process a test leaves running. Called at the top of
 * the test file, before any test starts a process.
 */
export function runAsAndroidProcesses(): void {
  jest.mock('react-native-mmkv', () => jest.requireActual('./mmkvStandIn'));
  jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreStandIn'));
  // jest-expo's expo-crypto gives zeros; a phone gives random bytes, a new key each clean start.
  jest.mock('expo-crypto', () => jest.requireActual('./cryptoStandIn'));
  jest.mock('../screens/scan/reading/scannerDevices', () =>
    jest.requireActual('./fakeScannerDevices'),
  );
  // Each test starts the whole app two or three times.
  jest.setTimeout(90_000);
  beforeEach(() => void newPhone());
  afterEach(endAppProcess);
}

/** The first start on a new phone: the address dialog, then a sign-in, ending on the goods list. */
export async function signInOnNewPhone(address: string, clerk: Clerk): Promise<AppProcess> {
  const p = await startAppProcess('/');
  const { screen, fireEvent, waitFor } = p.lib;
  expect(await screen.findByText('输入服务网址')).toBeTruthy();
  const addressField = screen
    .getAllByDisplayValue('')
    .find((field) => field.props.keyboardType === 'url');
  fireEvent.changeText(addressField!, address);
  fireEvent.press(screen.getByText('确定'));
  await waitFor(() => expect(screen.queryByText('输入服务网址')).not.toBeOnTheScreen());
  await signInOnScreen(p, clerk);
  return p;
}

/** The sign-in form filled with the clerk's number and password, ending on the goods list. */
export async function signInOnScreen(p: AppProcess, clerk: Clerk): Promise<void> {
  const { screen, fireEvent, waitFor } = p.lib;
  fireEvent.changeText(screen.getByLabelText('用户编号'), clerk.number);
  fireEvent.changeText(screen.getByLabelText('登录密码'), clerk.password);
  fireEvent.press(screen.getByText('登录'));
  await waitFor(() => expect(p.app.getPathname()).toBe('/goods'));
}
