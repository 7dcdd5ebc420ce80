// The settings store over MMKV: absent keys, empty texts and removal.
import { openDefaultMmkv } from './mmkvBinding';
import { installSettingsBackend, SettingsKeys, SettingsStore } from './settingsStore';

// Runs against the MMKV library's own in-memory instance for Jest.
describe('SettingsStore over MMKV', () => {
  // `SettingsStore` throws while no backend is installed. Opening the default instance again does
  // not promise an empty store, so the tests set up the keys they look at.
  beforeEach(() => installSettingsBackend(openDefaultMmkv()));

  it('tells an absent key from a stored empty text', () => {
    SettingsStore.remove(SettingsKeys.LastUser);
    expect(SettingsStore.readText(SettingsKeys.LastUser)).toBeUndefined();
    SettingsStore.writeText(SettingsKeys.LastUser, '');
    // The two must stay distinct: "" is a value that was stored, undefined means that there is
    // none.
    expect(SettingsStore.readText(SettingsKeys.LastUser)).toBe('');
  });

  it.each([
    ['BaseUrl', 'http://货品服务器.local:8080/'],
    ['Session', '{"session_id":"abc"}'],
    ['LastUser', '仓管员AB01'],
  ] as const)('keeps %s texts unchanged, Chinese included', (key, text) => {
    SettingsStore.writeText(key, text);
    expect(SettingsStore.readText(key)).toBe(text);
  });

  it('removing a key, present or absent, leaves it absent', () => {
    SettingsStore.writeText(SettingsKeys.Session, '{"session_id":"x"}');
    SettingsStore.remove(SettingsKeys.Session);
    // The second call meets a key that is already gone and must pass without an error, so callers
    // need not check first.
    SettingsStore.remove(SettingsKeys.Session);
    expect(SettingsStore.readText(SettingsKeys.Session)).toBeUndefined();
  });
});
