// Settings fixed when the app is built. A company whose goods server uses other values
// sets them in the environment of the build.
export const DEFAULT_CIPHER_KEY_TEXT = 'kvt816p_mah&qzen';
export const DEFAULT_APP_KEY_TEXT = 'qinghebarcode';

export interface BuildSettings {
  cipherKeyText: string;
  appKeyText: string;
}

export function validateCipherKeyText(value: string): string {
  if (!/^[\x00-\x7f]{16}$/.test(value)) {
    // The message tells what is wrong without showing the key.
    const found = /^[\x00-\x7f]*$/.test(value)
      ? `${value.length} characters`
      : `${value.length} characters, not all of them ASCII`;
    throw new Error(
      `cipherKeyText must be exactly 16 ASCII characters (it is the AES-128 key and IV); got ${found}`,
    );
  }
  return value;
}

export function validateAppKeyText(value: string): string {
  if (!/^[a-z]{13}$/.test(value)) {
    throw new Error(
      `appKeyText must be exactly 13 lower-case ASCII letters; got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    cipherKeyText: fromEnv(
      env,
      'QINGHE_CIPHER_KEY_TEXT',
      DEFAULT_CIPHER_KEY_TEXT,
      validateCipherKeyText,
    ),
    appKeyText: fromEnv(env, 'QINGHE_APP_KEY_TEXT', DEFAULT_APP_KEY_TEXT, validateAppKeyText),
  };
}

/** The variable's value when it is set, else the default; a bad value names the variable. */
function fromEnv(
  env: Record<string, string | undefined>,
  name: string,
  fallback: string,
  validate: (value: string) => string,
): string {
  const value = env[name];
  if (value === undefined) return validate(fallback);
  try {
    return validate(value);
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
