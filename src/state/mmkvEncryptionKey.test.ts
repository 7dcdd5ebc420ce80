// The settings store's encryption key across starts, restores and a secure store that fails.
import type {
  EncryptedSettingsDeps,
  OpenedSettingsFile,
  SecureKeyStore,
} from './mmkvEncryptionKey';
import { createDraftStore } from './drafts';
import { openEncryptedSettingsStore, SETTINGS_KEY_NAME } from './mmkvEncryptionKey';
import type { SettingsKey } from './settingsStore';
import { SettingsStoreFailure } from './settingsStoreFailure';

/**
 * Must be a name the settings store knows: opening keeps a store that holds it, while the near
 * miss `Sessionx` further down gets the whole store cleared.
 */
const SESSION = 'Session';
const OLD_SESSION = '{"session_id":"old-token"}';
/**
 * 32 hex digits, the same form as a key made from 16 random bytes, so it passes as a stored key
 * where `abc` does not. `OTHER_KEY` has this form too, so only what the files read back can show
 * that it is the wrong one.
 */
const OLD_KEY = 'aa'.repeat(16);
const OTHER_KEY = 'bb'.repeat(16);

/** The secure store of one device: survives restarts, may refuse to answer for a while. */
class FakeSecureStore implements SecureKeyStore {
  entries = new Map<string, string>();
  failWrites = false;
  /** How many of the next reads fail, as right after a reboot. */
  refusals = 0;
  /**
   * Counts refused reads as well, because `get` adds to it before it decides whether to throw.
   */
  reads = 0;

  async get(name: string): Promise<string | null> {
    this.reads += 1;
    if (this.refusals > 0) {
      // Counting down lets the store recover by itself after the set number of reads; with
      // `Infinity` the subtraction changes nothing, so it refuses until a test resets the field.
      this.refusals -= 1;
      throw new Error('User not authenticated');
    }
    return this.entries.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    // Throws before the map is touched, so a failed write leaves an earlier key in place, or none
    // if there was none.
    if (this.failWrites) throw new Error('Encryption failed');
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

/**
 * The files of MMKV's default instance: encrypted with the key they were created with. Opened with
 * another key they do not fail: MMKV mostly reads nothing, at times garbage (names the app never
 * writes, values that are no text), and the first write rewrites them under the new key.
 */
class FakeStoreFiles {
  content: { key: string; values: Map<string, string> } | undefined;
  /**
   * Only this one key is turned away; the same files still open with any other, which lets a start
   * recover by making a new key.
   */
  refuseKey: string | undefined;
  failDelete = false;
  wrongKeyReads: 'empty' | 'garbage' = 'empty';

  open(key: string): OpenedSettingsFile {
    if (key === this.refuseKey) throw new Error('Failed to create MMKV instance!');
    // Existing files keep the key they were created with. Opening them with another key changes
    // nothing yet; the loss comes with the first write or `clearAll`.
    this.content ??= { key, values: new Map() };
    const files = this;
    // Compared on every call, not once at opening, so a handle notices when another handle has
    // rewritten the files under a different key or they have been deleted.
    const matches = () => files.content?.key === key;
    const garbage = () => files.wrongKeyReads === 'garbage';
    // Every change goes through here. With files under `OLD_KEY`, a `set` through a handle opened
    // with `OTHER_KEY` first replaces them by an empty map under `OTHER_KEY`, so the old session
    // is lost; even a `remove` does this.
    const writable = () => {
      if (!matches()) files.content = { key, values: new Map() };
      return files.content!.values;
    };
    return {
      getString: (name) => {
        if (matches()) return files.content?.values.get(name);
        return garbage() ? '\u0007\u00ff' : undefined;
      },
      set: (name, value) => void writable().set(name, value),
      remove: (name) => void writable().delete(name),
      keys: () => {
        if (matches()) return [...(files.content?.values.keys() ?? [])];
        return garbage() ? ['\u00ff\u0001'] : [];
      },
      clearAll: () => {
        // Takes this handle's key whether or not it matched before, so clearing turns unreadable
        // files into empty ones that the handle can read.
        files.content = { key, values: new Map() };
      },
    };
  }

  delete(): void {
    if (this.failDelete) throw new Error('Could not remove the files');
    this.content = undefined;
  }
}

interface Device {
  secureStore: FakeSecureStore;
  files: FakeStoreFiles;
  /**
   * The byte count of each request to the random source; an empty list proves that a start made no
   * key.
   */
  randomCalls: number[];
  /**
   * The pauses asked for between reads of the key, in milliseconds.
   */
  waits: number[];
}

function newDevice(): Device {
  return {
    secureStore: new FakeSecureStore(),
    files: new FakeStoreFiles(),
    randomCalls: [],
    waits: [],
  };
}

/** One start of the app on the device. */
function randomBytesFor(seed: number, count: number): Uint8Array {
  // Differs by seed, so a key made by mistake on a later start cannot equal the first one. Seed 1
  // gives 1, 18, 35 and so on; the sixteenth byte, 15 * 17 + 1 = 256, wraps to 0.
  return Uint8Array.from({ length: count }, (_, i) => (i * 17 + seed) & 0xff);
}

/**
 * Keeps no state of its own: calling it twice with the same device is a restart, since the secure
 * store and the files live in `device`.
 */
function start(device: Device, randomSeed = 1) {
  const deps: EncryptedSettingsDeps = {
    secureStore: device.secureStore,
    // Wrapped in an arrow function because `open` needs its `this`; passed bare, it would lose the
    // files it works on.
    openStore: (key) => device.files.open(key),
    deleteStore: () => device.files.delete(),
    randomBytes: (count) => {
      device.randomCalls.push(count);
      return randomBytesFor(randomSeed, count);
    },
    // Records the pause and resolves at once, so the retry tests take no real time.
    wait: async (ms) => void device.waits.push(ms),
  };
  return openEncryptedSettingsStore(deps);
}

/** A device that has run before: a session in a store encrypted with OLD_KEY. */
function deviceWithOldStore(): Device {
  const device = newDevice();
  device.secureStore.entries.set(SETTINGS_KEY_NAME, OLD_KEY);
  device.files.content = { key: OLD_KEY, values: new Map([[SESSION, OLD_SESSION]]) };
  return device;
}

describe('openEncryptedSettingsStore', () => {
  it('makes a key from the random source on first start and keeps using it after a restart', async () => {
    const device = newDevice();
    const first = await start(device);
    first.set(SESSION, '{"session_id":"t1"}');

    expect(device.randomCalls).toEqual([16]);
    const key = device.secureStore.entries.get(SETTINGS_KEY_NAME);
    expect(key).toBe(Buffer.from(randomBytesFor(1, 16)).toString('hex'));
    expect(device.files.content?.key).toBe(key);

    // Seed 99 would give another key, so reading `t1` back shows that the saved key was used
    // again.
    const second = await start(device, 99);
    expect(second.getString(SESSION)).toBe('{"session_id":"t1"}');
    expect(device.randomCalls).toEqual([16]);
    expect(device.secureStore.entries.get(SETTINGS_KEY_NAME)).toBe(key);
  });

  it.each<[string, (device: Device) => void]>([
    ['the key is missing', (d) => d.secureStore.entries.delete(SETTINGS_KEY_NAME)],
    [
      'the stored key is not one this app makes',
      (d) => d.secureStore.entries.set(SETTINGS_KEY_NAME, 'abc'),
    ],
    [
      'the stored key belongs to other files, which MMKV then reads as nothing',
      (d) => d.secureStore.entries.set(SETTINGS_KEY_NAME, OTHER_KEY),
    ],
    [
      'the stored key belongs to other files, which MMKV then reads as garbage',
      (d) => {
        d.secureStore.entries.set(SETTINGS_KEY_NAME, OTHER_KEY);
        d.files.wrongKeyReads = 'garbage';
      },
    ],
    ['MMKV refuses to open the files with the stored key', (d) => (d.files.refuseKey = OLD_KEY)],
    [
      'the key is missing and the old files cannot be deleted',
      (d) => {
        d.secureStore.entries.delete(SETTINGS_KEY_NAME);
        // The new key then meets files still under `OLD_KEY`, so the start has to end up with an
        // empty store without deleting them.
        d.files.failDelete = true;
      },
    ],
  ])('starts clean when %s, and the clean store lasts', async (_, breakKey) => {
    const device = deviceWithOldStore();
    breakKey(device);

    const store = await start(device);
    expect(store.getString(SESSION)).toBeUndefined();
    expect(
      device.files.open(String(device.secureStore.entries.get(SETTINGS_KEY_NAME))).keys(),
    ).toEqual([]);

    store.set(SESSION, '{"session_id":"new"}');
    // The value survives only if the key in the secure store is the one the files were rewritten
    // under; a mismatch would read as nothing or garbage here.
    const afterRestart = await start(device, 7);
    expect(afterRestart.getString(SESSION)).toBe('{"session_id":"new"}');
  });

  it('keeps every setting and the unsaved drafts across a restart', async () => {
    const device = deviceWithOldStore();
    const first = await start(device);
    first.set('BaseUrl', 'http://192.168.1.20:8080');
    // Each call builds a separate draft store with its own index cache, so the read after the
    // restart has to come from the files.
    const drafts = (store: typeof first) =>
      createDraftStore({
        readText: (key: SettingsKey) => store.getString(key),
        writeText: (key: SettingsKey, text: string) => store.set(key, text),
        remove: (key: SettingsKey) => store.remove(key),
        keys: () => store.keys(),
      });
    // `write` reports failure in its result instead of throwing, so the check of the stored keys
    // below shows that the cells arrived. They lie under `Draft:0123/G-7`; the index key `Drafts`
    // has no colon and does not match that prefix.
    drafts(first).write('0123', 'G-7', [{ colorId: '3', size: 'XL', barcode: '6901234567892' }]);
    expect(
      device.files
        .open(OLD_KEY)
        .keys()
        .some((key) => key.startsWith('Draft:')),
    ).toBe(true);

    const second = await start(device, 42);
    expect(second.getString(SESSION)).toBe(OLD_SESSION);
    expect(second.getString('BaseUrl')).toBe('http://192.168.1.20:8080');
    expect(drafts(second).read('0123', 'G-7')?.cells).toEqual([
      { colorId: '3', size: 'XL', barcode: '6901234567892' },
    ]);
    expect(device.randomCalls).toEqual([]);
  });

  it.each<[string, string]>([
    ['a name the app never writes', 'Sessionx'],
    ['a bare draft prefix', 'Draft:'],
  ])('clears a store that holds %s, as a wrong key decrypts to', async (_, strayKey) => {
    const device = deviceWithOldStore();
    // The key is the right one here and the session still readable; the stray name alone must be
    // enough to have everything cleared.
    device.files.content?.values.set(strayKey, 'x');
    const store = await start(device);
    expect(store.getString(SESSION)).toBeUndefined();
    expect(device.files.open(OLD_KEY).keys()).toEqual([]);
  });

  it.each([
    [1, [100]],
    [3, [100, 300, 900]],
  ])(
    'reads the key again after %i refusals of the secure store and keeps every setting',
    async (refusals, waits) => {
      const device = deviceWithOldStore();
      device.secureStore.refusals = refusals;

      const store = await start(device);
      expect(store.getString(SESSION)).toBe(OLD_SESSION);
      // One pause follows each refusal, three times as long as the last: with 3 refusals, reads
      // one to three throw and the fourth, after 900 ms, gets the key.
      expect(device.waits).toEqual(waits);
      expect(device.randomCalls).toEqual([]);
      expect(device.secureStore.entries.get(SETTINGS_KEY_NAME)).toBe(OLD_KEY);
    },
  );

  it('fails start-up without deleting anything while the secure store keeps refusing', async () => {
    const device = deviceWithOldStore();
    device.secureStore.refusals = Infinity;

    // Turns the rejection into a value to inspect; had the start succeeded, this would be a store
    // and the `instanceof` check would fail.
    const failure = await start(device).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SettingsStoreFailure);
    expect((failure as Error).message).toBe('无法读取设置的加密密钥：User not authenticated');
    // The first read and three retries, after which start-up gives up.
    expect(device.secureStore.reads).toBe(4);
    expect(device.randomCalls).toEqual([]);
    expect(device.secureStore.entries.get(SETTINGS_KEY_NAME)).toBe(OLD_KEY);
    expect(device.files.content).toEqual({
      key: OLD_KEY,
      values: new Map([[SESSION, OLD_SESSION]]),
    });

    // Once the secure store answers again, the next attempt finds everything as it was.
    device.secureStore.refusals = 0;
    expect((await start(device)).getString(SESSION)).toBe(OLD_SESSION);
  });

  it('still opens a store when the new key cannot be saved, and starts clean on the next run', async () => {
    const device = deviceWithOldStore();
    device.secureStore.entries.delete(SETTINGS_KEY_NAME);
    device.secureStore.failWrites = true;

    const store = await start(device);
    expect(store.getString(SESSION)).toBeUndefined();
    store.set(SESSION, '{"session_id":"this-run"}');
    expect(store.getString(SESSION)).toBe('{"session_id":"this-run"}');

    // Writes still fail, so no key was kept from the last run. Seed 5 matters: with the default
    // seed the new key would equal the lost one and the session would be readable again.
    const next = await start(device, 5);
    expect(next.getString(SESSION)).toBeUndefined();
  });

  it('fails start-up when the files cannot be opened even with a new key', async () => {
    const device = newDevice();
    // Overrides the method on this one device and throws for every key, unlike `refuseKey`, so
    // making a new key cannot help.
    device.files.open = () => {
      throw new Error('Failed to create MMKV instance!');
    };
    const failure = await start(device).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SettingsStoreFailure);
    expect((failure as Error).message).toBe('无法打开设置存储：Failed to create MMKV instance!');
  });
});
