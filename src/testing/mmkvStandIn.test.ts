// The MMKV stand-in behaves as react-native-mmkv does where the app relies on it, across a
// simulated restart.
import { newPhone } from './phoneStorage';

type StandIn = typeof import('./mmkvStandIn');

/** The stand-in as a new process loads it: no instance open, the phone's files as they were. */
function newProcess(): StandIn {
  let loaded!: StandIn;
  jest.isolateModules(() => {
    loaded = jest.requireActual('./mmkvStandIn');
  });
  return loaded;
}

// `void` drops the return value, as Jest accepts only a promise or undefined from a hook. A new
// phone per test keeps the file "a" of one test out of the next.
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
    // No key is given here, yet the text is readable: within one process the id alone finds the
    // instance already open.
    expect(first.createMMKV({ id: 'a' }).getString('text')).toBe('仓管员');
    expect(first.createMMKV().getAllKeys()).toEqual([]);

    const again = newProcess().createMMKV({
      id: 'a',
      encryptionKey: 'k'.repeat(32),
      encryptionType: 'AES-256',
    });
    expect(again.getAllKeys()).toEqual(['text', 'number']);
    // A value is read back only as the type it was written with: the number 3 gives undefined as a
    // string.
    expect([again.getString('text'), again.getString('number'), again.getNumber('number')]).toEqual(
      ['仓管员', undefined, 3],
    );
    expect(again.isEncrypted).toBe(true);
  });

  it.each([
    ['another key', 'x'.repeat(32)],
    ['no key', undefined],
  ])('opened with %s after a restart, holds no text and no name that was written', (_, key) => {
    newProcess()
      .createMMKV({ id: 'a', encryptionKey: 'k'.repeat(32), encryptionType: 'AES-256' })
      .set('Session', '{"session_id":"t"}');
    const wrong = newProcess().createMMKV({
      id: 'a',
      encryptionKey: key,
      encryptionType: 'AES-256',
    });
    const keys = wrong.getAllKeys();
    // The wrong key does not make the file look empty: one entry remains, under a name that was
    // never written and without a readable text.
    expect(keys).toHaveLength(1);
    expect(keys).not.toContain('Session');
    expect(keys.map((name) => wrong.getString(name))).toEqual([undefined]);
    expect(wrong.getString('Session')).toBeUndefined();

    // Read only: the right key still opens the file; a write under the wrong one loses it.
    const right = { id: 'a', encryptionKey: 'k'.repeat(32), encryptionType: 'AES-256' } as const;
    expect(newProcess().createMMKV(right).getString('Session')).toBe('{"session_id":"t"}');
    // Same wrong key, but now with a write. After it even the right key no longer finds "Session",
    // whereas the mere reading above did no harm.
    newProcess()
      .createMMKV({ id: 'a', encryptionKey: key, encryptionType: 'AES-256' })
      .set('x', '1');
    expect(newProcess().createMMKV(right).getString('Session')).toBeUndefined();
  });

  it('refuses what the native library refuses', () => {
    const mmkv = newProcess();
    expect(() => mmkv.createMMKV({ id: '' })).toThrow('`id` cannot be empty');
    // 17 one-byte characters are one too many for AES-128, which applies when no type is named; 33
    // are one too many for AES-256.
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
    // Written after `clearAll` so that the file holds something again when it is deleted; the
    // final open in a new process would otherwise be empty anyway.
    a.set('two', '2');
    expect(mmkv.deleteMMKV('a')).toBe(true);
    expect(mmkv.existsMMKV('a')).toBe(false);
    expect(mmkv.deleteMMKV('a')).toBe(false);
    expect(newProcess().createMMKV({ id: 'a' }).getAllKeys()).toEqual([]);
  });
});
