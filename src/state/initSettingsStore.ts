import { openDefaultMmkv } from './mmkvBinding';
import { installSettingsBackend } from './settingsStore';

/** Opens the settings store; start-up waits for it before building any screen. */
export async function initSettingsStore(): Promise<void> {
  installSettingsBackend(openDefaultMmkv());
}
