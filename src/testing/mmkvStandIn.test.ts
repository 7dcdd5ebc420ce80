// The MMKV stand-in behaves as react-native-mmkv does where the app relies on it, across a
// simulated restart.
import { newPhone, phoneStorage, type MmkvWrongKeyReads } from './phoneStorage';

/**
 * A type-only reference, erased when compiled, so the module is loaded only through `newProcess`.
 */
type StandIn = typeof import('./mmkvStandIn');

/** The stand-in as a new process loads it: no instance open, the phone's files as they were. */
function newProcess(): StandIn {
  let loaded!: StandIn;
  jest.isolateModules(() => {
    loaded = jest.requireActual('./mmkvStandIn');
  });
  return loaded;
}

// The tests share the id "a", so files left by one would change what the next one opens.
beforeEach(() => void newPhone());

describe('the MMKV stand-in', () => {
  it('gives one instance per id in a process, and the files back after a restart', () => {
    const first = newProcess();
    const a = first.createMMKV({
      id: 'a',
      encryptionKey: 'k'.repeat(32),
      encryptionType: 'AES-256',
    });
    a.set('text', '仓管员');
    a.set('number', 3);
    // The id is looked up before the key is compared, so leaving the key out here still yields the
    // instance already open, not a misread file.
    expect(first.createMMKV({ id: 'a' }).getString('text')).toBe('仓管员');
    expect(first.createMMKV().getAllKeys()).toEqual([]);

    const again = newProcess().createMMKV({
      id: 'a',
      encryptionKey: 'k'.repeat(32),
      encryptionType: 'AES-256',
    });
    expect(again.getAllKeys()).toEqual(['text', 'number']);
    // Getters check the type of the stored value and convert nothing: 3 reads as undefined through
    // `getString`.
    expect([again.getString('text'), again.getString('number'), again.getNumber('number')]).toEqual(
      ['仓管员', undefined, 3],
    );
    expect(again.isEncrypted).toBe(true);
  });

  // The last column is the number of names a misread shows. Garbage gives one per name written, so
  // the single "Session" entry becomes one stray name whose value is an 8-byte buffer, which
  // `getString` reports as undefined.
  it.each<[string, MmkvWrongKeyReads, string | undefined, number]>([
    ['another key', 'empty', 'x'.repeat(32), 0],
    ['no key', 'empty', undefined, 0],
    ['another key', 'garbage', 'x'.repeat(32), 1],
    ['no key', 'garbage', undefined, 1],
  ])(
    'opened with %s after a restart, reading as %s: no text and no name that was written',
    (_, reads, key, strayNames) => {
      // Must be set before the wrong key opens the file, since the misread contents are fixed at
      // that moment.
      phoneStorage().mmkvWrongKeyReads = reads;
      const right = { id: 'a', encryptionKey: 'k'.repeat(32), encryptionType: 'AES-256' } as const;
      const wrong = { id: 'a', encryptionKey: key, encryptionType: 'AES-256' } as const;
      // Each open gets its own process; within one, the second key would be ignored and the first
      // instance returned.
      newProcess().createMMKV(right).set('Session', '{"session_id":"t"}');
      const misread = newProcess().createMMKV(wrong);
      const keys = misread.getAllKeys();
      expect(keys).toHaveLength(strayNames);
      expect(keys).not.toContain('Session');
      expect(keys.map((name) => misread.getString(name))).toEqual(keys.map(() => undefined));
      expect(misread.getString('Session')).toBeUndefined();

      // Read only: the file stays as it was, and the right key still opens it.
      expect(newProcess().createMMKV(right).getString('Session')).toBe('{"session_id":"t"}');
      // The first write under the wrong key rewrites the file: the old contents are lost.
      newProcess().createMMKV(wrong).set('x', '1');
      // The file now carries the wrong key, so the right one is the mismatch.
      expect(newProcess().createMMKV(right).getString('Session')).toBeUndefined();
      expect(newProcess().createMMKV(wrong).getString('x')).toBe('1');
      expect(phoneStorage().mmkvFiles.get('a')?.encryptionKey).toBe(key);
    },
  );

  it('refuses what the native library refuses', () => {
    const mmkv = newProcess();
    expect(() => mmkv.createMMKV({ id: '' })).toThrow('`id` cannot be empty');
    // Without an `encryptionType` the 16-byte limit applies, so 17 is the shortest key refused.
    expect(() => mmkv.createMMKV({ id: 'a', encryptionKey: 'k'.repeat(17) })).toThrow(
      'cannot be longer than 16 bytes with AES-128',
    );
    expect(() =>
      mmkv.createMMKV({ id: 'a', encryptionKey: 'k'.repeat(33), encryptionType: 'AES-256' }),
    ).toThrow('cannot be longer than 32 bytes with AES-256');
    expect(() => mmkv.createMMKV().set('', 'x')).toThrow('Cannot set a value for an empty key!');
  });

  it('clearAll empties a file and deleteMMKV removes it, so the next open starts empty', () => {
    const mmkv = newProcess();
    const a = mmkv.createMMKV({ id: 'a' });
    a.set('one', '1');
    a.clearAll();
    expect(a.getAllKeys()).toEqual([]);
    a.set('two', '2');
    // Drops both the open instance and its file; the second call finds no file and returns false.
    expect(mmkv.deleteMMKV('a')).toBe(true);
    expect(mmkv.existsMMKV('a')).toBe(false);
    expect(mmkv.deleteMMKV('a')).toBe(false);
    expect(newProcess().createMMKV({ id: 'a' }).getAllKeys()).toEqual([]);
  });
});
