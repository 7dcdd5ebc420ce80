// Loads the password cipher's code: an Android bundle (and Node) holds it already; the web build
// fetches it apart (loadPasswordCipher.web.ts).
import * as passwordCipher from './passwordCipher';

/** The password cipher's module, once its code is in. */
export function loadPasswordCipher(): Promise<typeof passwordCipher> {
  return Promise.resolve(passwordCipher);
}
