// The drafts over the MMKV library (its own in-memory instance under Jest), as a phone keeps them.
import { createDraftStore, draftKey } from './drafts';
import { openDefaultMmkv } from './mmkvBinding';
import { installSettingsBackend, SettingsStore } from './settingsStore';

const cells = [{ colorId: 'r', size: 'M', barcode: '6901234567892' }];

describe('drafts in MMKV', () => {
  beforeEach(() => {
    const mmkv = openDefaultMmkv();
    // Both tests compare the store's complete key list, so a key left over from an earlier test
    // would fail them.
    for (const key of mmkv.keys()) mmkv.remove(key);
    installSettingsBackend(mmkv);
  });

  it('keep goods ids with lone surrogates apart, and survive a new process', () => {
    const store = createDraftStore(SettingsStore);
    // encodeURIComponent alone throws on these ids; keyPart turns them into "g%uD800" and
    // "g%uDC00", so the second write leaves the first draft's cells alone.
    expect(store.write('qa07', 'g\ud800', cells)).toEqual({ ok: true });
    expect(store.write('qa07', 'g\udc00', [])).toEqual({ ok: true });
    // A new store starts with no cached index, so what it reads must come from the stored text.
    const later = createDraftStore(SettingsStore);
    expect(later.read('qa07', 'g\ud800')?.cells).toEqual(cells);
    expect(later.read('qa07', 'g\udc00')?.cells).toEqual([]);
    later.removeAllOf('qa07');
    // Dropping the last entry removes the "Drafts" key itself instead of storing an empty list.
    expect(SettingsStore.keys()).toEqual([]);
  });

  it('start-up removes cells that no entry names, through the store’s own key list', () => {
    const store = createDraftStore(SettingsStore);
    store.write('qa07', 'named', cells);
    // The body is never parsed here: the key's prefix and its absence from the index decide.
    SettingsStore.writeText(draftKey('qa07', 'orphan'), '{}');
    SettingsStore.writeText('LastUser', 'qa07');
    createDraftStore(SettingsStore).removeOrphans();
    expect(SettingsStore.keys().sort()).toEqual(
      ['Drafts', 'LastUser', draftKey('qa07', 'named')].sort(),
    );
  });
});
