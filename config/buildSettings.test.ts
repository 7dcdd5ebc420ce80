/*
 * Calls readBuildSettings with plain objects instead of the real process environment, so the
 * results do not depend on the shell running the tests. Accepted inputs are compared as whole
 * results, refused ones by their error message.
 */
import { DEFAULT_CIPHER_KEY_TEXT, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it.each<[string, Record<string, string>, { cipherKeyText: string; appKeyText: string }]>([
    [
      'nothing set gives the defaults',
      {},
      { cipherKeyText: 'kvt816p_mah&qzen', appKeyText: 'qinghebarcode' },
    ],
    [
      'both set',
      { QINGHE_CIPHER_KEY_TEXT: 'Abc!def@ghi#jk 1', QINGHE_APP_KEY_TEXT: 'otherappkeyxy' },
      { cipherKeyText: 'Abc!def@ghi#jk 1', appKeyText: 'otherappkeyxy' },
    ],
    [
      'one set leaves the other at its default',
      { QINGHE_APP_KEY_TEXT: 'otherappkeyxy' },
      { cipherKeyText: DEFAULT_CIPHER_KEY_TEXT, appKeyText: 'otherappkeyxy' },
    ],
  ])('%s', (_, env, expected) => {
    expect(readBuildSettings(env)).toEqual(expected);
  });

  // An empty string counts as set, because the default replaces only undefined; it is therefore
  // refused with 0 characters. The Chinese case has the right length, 2 + 14 = 16, so only the
  // ASCII rule can refuse it. Patterns starting with ^ also check the variable name put before the
  // validator's message.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a cipher key of 15 characters',
      { QINGHE_CIPHER_KEY_TEXT: 'a'.repeat(15) },
      /^QINGHE_CIPHER_KEY_TEXT: .*exactly 16 ASCII.*got 15 characters$/,
    ],
    [
      'a cipher key of 17 characters',
      { QINGHE_CIPHER_KEY_TEXT: 'a'.repeat(17) },
      /got 17 characters$/,
    ],
    ['an empty cipher key', { QINGHE_CIPHER_KEY_TEXT: '' }, /got 0 characters$/],
    [
      'a cipher key with Chinese characters',
      { QINGHE_CIPHER_KEY_TEXT: '青禾' + 'a'.repeat(14) },
      /got 16 characters, not all of them ASCII$/,
    ],
    [
      'an app key of 12 letters',
      { QINGHE_APP_KEY_TEXT: 'a'.repeat(12) },
      /^QINGHE_APP_KEY_TEXT: .*13 lower-case ASCII letters/,
    ],
    ['an app key of 14 letters', { QINGHE_APP_KEY_TEXT: 'a'.repeat(14) }, /13 lower-case/],
    ['an app key with capitals', { QINGHE_APP_KEY_TEXT: 'QingheBarcode' }, /got "QingheBarcode"$/],
    ['an app key with a digit', { QINGHE_APP_KEY_TEXT: 'qinghebarcod3' }, /13 lower-case/],
    ['an empty app key', { QINGHE_APP_KEY_TEXT: '' }, /got ""$/],
  ])('refuses %s with a message naming the variable', (_, env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('does not show a refused cipher key in its message', () => {
    // Exactly 16 characters, so it would be accepted as it is; the added x makes 17 and forces the
    // refusal.
    const secret = 'my-secret-key-17';
    // The matcher receives the thrown error itself, so this fails both when nothing is thrown and
    // when the message contains the key.
    expect(() => readBuildSettings({ QINGHE_CIPHER_KEY_TEXT: secret + 'x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});
