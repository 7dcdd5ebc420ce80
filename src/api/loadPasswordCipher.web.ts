// Loads the password cipher's code on the web: a chunk of its own (AES and Base64), so that the
// sign-in form is drawn without it.
type PasswordCipherModule = typeof import('./passwordCipher');

let loading: Promise<PasswordCipherModule> | undefined;

/** Fetches the password cipher's chunk once; a failed fetch is tried again on the next call. */
export function loadPasswordCipher(): Promise<PasswordCipherModule> {
  loading ??= import('./passwordCipher').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
