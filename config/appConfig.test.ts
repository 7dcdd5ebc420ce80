/*
 * Starts the Expo CLI as a child process for each case and judges its exit code and printed text:
 * JSON for accepted settings, an error for refused ones. A case hands over just the variables it
 * sets; runExpo removes inherited key settings first, so the first case sees the defaults.
 */
import { projectRoot, runExpo } from './expoCli';

// Evaluates app.config.ts the way every build does: through the Expo CLI's own loader.
jest.setTimeout(60_000);

async function evaluateConfig(env: Record<string, string> = {}) {
  return runExpo(['config', '--json', '--type', 'public'], projectRoot, env);
}

describe('app.config.ts', () => {
  it('puts the default settings into extra and names the app', async () => {
    const result = await evaluateConfig();
    expect(result.code).toBe(0);
    const config = JSON.parse(result.stdout);
    expect(config).toMatchObject({
      name: '青禾录签',
      orientation: 'portrait',
      android: { package: 'com.qinghe.barcode' },
      extra: { cipherKeyText: 'kvt816p_mah&qzen', appKeyText: 'qinghebarcode' },
    });
  });

  it('takes both settings from the environment of the build', async () => {
    // Both values fit the rules, 16 ASCII characters and 13 lower-case letters, so they come
    // through unchanged.
    const result = await evaluateConfig({
      QINGHE_CIPHER_KEY_TEXT: '0123456789abcdef',
      QINGHE_APP_KEY_TEXT: 'companyappkey',
    });
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout).extra).toMatchObject({
      cipherKeyText: '0123456789abcdef',
      appKeyText: 'companyappkey',
    });
  });

  it.each([
    [
      { QINGHE_CIPHER_KEY_TEXT: 'too-short' },
      'QINGHE_CIPHER_KEY_TEXT: cipherKeyText must be exactly 16 ASCII characters',
    ],
    [
      { QINGHE_APP_KEY_TEXT: 'Company' },
      'QINGHE_APP_KEY_TEXT: appKeyText must be exactly 13 lower-case ASCII letters',
    ],
  ])('stops with a clear message for %o', async (env, message) => {
    const result = await evaluateConfig(env);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(message);
    // A refused value must stop the CLI before it prints a configuration, even a partial one.
    expect(result.stdout).not.toContain('"extra"');
  });
});
