// Stands in for expo-crypto's random source under Jest (jest-expo's gives zeros): the system's
// cryptographic random bytes, as on a phone.
import { webcrypto } from 'node:crypto';

export function getRandomValues<T extends ArrayBufferView>(values: T): T {
  return webcrypto.getRandomValues(values as unknown as Uint8Array) as unknown as T;
}
