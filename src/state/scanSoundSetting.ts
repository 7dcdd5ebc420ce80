// Whether the scanner plays its tones, as the clerk set it.
import { SettingsKeys, SettingsStore } from './settingsStore';

/** Whether the scanner plays its tones: on unless the clerk turned them off. */
export function isScanSoundOn(): boolean {
  return SettingsStore.readText(SettingsKeys.ScanSound) !== 'off';
}

export function setScanSoundOn(on: boolean): void {
  SettingsStore.writeText(SettingsKeys.ScanSound, on ? 'on' : 'off');
}
