// The cipher of the sign-in credentials: AES-128-CBC with PKCS #7 padding, as Base64.
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { base64 } from '@scure/base';

export interface PasswordCipher {
  /** AES-128-CBC with PKCS #7 padding over the UTF-8 bytes; standard Base64. */
  encrypt(text: string): string;
}

/** Key and IV are both the 16 ASCII bytes of `cipherKeyText`, as the server expects. */
export function createPasswordCipher(cipherKeyText: string): PasswordCipher {
  if (!/^[\x00-\x7f]{16}$/.test(cipherKeyText)) {
    throw new RangeError('cipherKeyText must be exactly 16 ASCII characters');
  }
  const keyBytes = Uint8Array.from(cipherKeyText, (c) => c.charCodeAt(0));
  return {
    encrypt(text: string): string {
      // Fresh copies each call: the cipher may wipe what it is given.
      const cipher = cbc(keyBytes.slice(), keyBytes.slice());
      return base64.encode(cipher.encrypt(utf8ToBytes(text)));
    },
  };
}
