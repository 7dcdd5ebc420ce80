// The scan sound setting, stored and read back.
import { createMemoryKeyValueStore } from './keyValueStore';
import { isScanSoundOn, setScanSoundOn } from './scanSoundSetting';
import { installSettingsBackend } from './settingsStore';

describe('the scan sound setting', () => {
  // Only the exact text "off" silences the scanner. An absent or unknown value reads as on, so
  // damaged settings do not mute it.
  it.each([
    ['a fresh device', {}, true],
    ['"on"', { ScanSound: 'on' }, true],
    ['"off"', { ScanSound: 'off' }, false],
    ['a value this app never writes', { ScanSound: 'loud' }, true],
  ])('%s reads as sound %s', (_, stored: Record<string, string>, on) => {
    installSettingsBackend(createMemoryKeyValueStore(stored));
    expect(isScanSoundOn()).toBe(on);
  });

  it('is kept under "ScanSound" as "on" or "off"', () => {
    // The test keeps its own handle on the store, so it can check the raw text as well as the
    // value read back through the setting.
    const store = createMemoryKeyValueStore();
    installSettingsBackend(store);
    setScanSoundOn(false);
    expect([store.getString('ScanSound'), isScanSoundOn()]).toEqual(['off', false]);
    setScanSoundOn(true);
    expect([store.getString('ScanSound'), isScanSoundOn()]).toEqual(['on', true]);
  });
});
