// Which expo command lines get the web export's settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings = require('./webExportSettings') as {
  WEB_EXPORT_ENV: Record<string, string>;
  applyWebExportSettings(argv: string[], env: Record<string, string>, warn: () => void): boolean;
};

/**
 * The leading entries of a real process.argv. The search for `export` starts at index 0, so they
 * must not match it themselves.
 */
const cli = ['/usr/bin/node', '/repo/node_modules/.bin/expo'];

describe('applyWebExportSettings', () => {
  // After the arguments come two expectations: whether the settings are applied, and whether a
  // warning is given. Both are false where no web build is exported; `export:embed` counts as no
  // export at all, because the command must equal `export` exactly.
  it.each<[string, string[], boolean, boolean]>([
    ['-p web', ['export', '-p', 'web'], true, false],
    [
      '--platform web with an output folder',
      ['export', '--output-dir', 'dist', '--platform', 'web'],
      true,
      false,
    ],
    ['--platform=web', ['export', '--platform=web'], true, false],
    ['android alone', ['export', '-p', 'android'], false, false],
    ['web and android in one run', ['export', '-p', 'web', '-p', 'android'], false, true],
    ['every platform', ['export'], false, true],
    ['"all"', ['export', '-p', 'all'], false, true],
    ['the development server', ['start', '--web'], false, false],
    [
      "the Android build's embedded bundle",
      ['export:embed', '--platform', 'android'],
      false,
      false,
    ],
  ])('%s', (_case, args, applied, warned) => {
    const env: Record<string, string> = {};
    const warn = jest.fn();
    expect(settings.applyWebExportSettings([...cli, ...args], env, warn)).toBe(applied);
    // A command line that is turned down must leave the environment untouched.
    expect(env).toEqual(applied ? settings.WEB_EXPORT_ENV : {});
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });
});
