// The credential cipher against known AES-128-CBC answers.
import { createDecipheriv } from 'node:crypto';

import { createPasswordCipher } from './passwordCipher';

const keyText = 'kvt816p_mah&qzen';

/**
 * Decrypts with Node's own crypto, not the library under test, so a mistake there can't cancel
 * itself out. `final` throws on wrong padding, which checks that as well.
 */
function decrypt(base64Text: string, key = keyText): Buffer {
  const keyBytes = Buffer.from(key, 'ascii');
  const decipher = createDecipheriv('aes-128-cbc', keyBytes, keyBytes);
  return Buffer.concat([decipher.update(Buffer.from(base64Text, 'base64')), decipher.final()]);
}

describe('createPasswordCipher', () => {
  const cipher = createPasswordCipher(keyText);

  // The number is the count of 16-byte blocks. Padding adds 1 to 16 bytes, so 15 bytes fill one
  // block, 16 need two, and the 68 bytes of the sign-in text need five.
  it.each([
    ['the empty text', '', 1],
    ['15 ASCII characters', 'a'.repeat(15), 1],
    ['16 ASCII characters get a whole padding block', 'b'.repeat(16), 2],
    ['five Chinese characters are 15 bytes', '青禾录签码', 1],
    ['six Chinese characters are 18 bytes', '青禾录签码库', 2],
    ['the sign-in text', '{"appkey":"qinghebarcode","user_no":"0042","password":"p@ss 密码"}', 5],
  ])('%s: %i block(s), standard Base64, decrypts to its UTF-8 bytes', (_name, text, blocks) => {
    const result = cipher.encrypt(text);
    expect(result).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Base64 turns each 3 bytes, or a rest of them, into 4 characters: two blocks are 32 bytes, 11
    // groups, 44 characters.
    expect(result).toHaveLength(Math.ceil((blocks * 16) / 3) * 4);
    expect(Buffer.from(result, 'base64')).toHaveLength(blocks * 16);
    expect(decrypt(result).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('the empty text is 24 characters ending in "=="', () => {
    // One block is 16 bytes: five groups of 3 give 20 characters, and the byte left over gives 2
    // more and "==".
    expect(cipher.encrypt('')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('gives the same result every call, with no chaining between calls', () => {
    const first = cipher.encrypt('password1');
    // Would change the next result if the last block were carried over as the following call's IV.
    cipher.encrypt('something else');
    expect(cipher.encrypt('password1')).toBe(first);
    expect(createPasswordCipher(keyText).encrypt('password1')).toBe(first);
  });

  it('uses the given key for both key and IV', () => {
    const other = 'ABCDEFGHIJKLMNOP';
    const result = createPasswordCipher(other).encrypt('秘密');
    expect(result).not.toBe(cipher.encrypt('秘密'));
    expect(decrypt(result, other).toString('utf8')).toBe('秘密');
  });

  // The last key has the right length, 16, and is refused only for its character above 0x7f.
  it.each([
    ['too short', 'short'],
    ['17 characters', 'kvt816p_mah&qzen!'],
    ['not ASCII', 'kvt816p_mah&qze中'],
  ])('refuses a key that is %s', (_name, key) => {
    expect(() => createPasswordCipher(key)).toThrow(
      'cipherKeyText must be exactly 16 ASCII characters',
    );
  });
});
