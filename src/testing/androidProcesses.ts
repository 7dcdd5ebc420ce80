// For a test file whose tests run the app as Android processes (appProcess) across restarts.
import { endAppProcess } from './appProcess';
import { newPhone } from './phoneStorage';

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
