// Opens the settings store on the web and in Node: MMKV over localStorage (or its in-memory stand-in).
import { openDefaultMmkv } from './mmkvBinding';
import { installSettingsBackend, isSettingsBackendInstalled } from './settingsStore';

/**
 * Opens the settings store; start-up waits for it before building any screen. On web it is the
 * browser's localStorage, unencrypted; Android uses initSettingsStore.native.ts.
 */
export async function initSettingsStore(): Promise<void> {
  // Opened once per process; a test may have installed its own store already.
  if (isSettingsBackendInstalled()) return;
  installSettingsBackend(openDefaultMmkv());
}
