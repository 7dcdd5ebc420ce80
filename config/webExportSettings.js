// The settings every web export is built with, however it is started: `npm run` scripts pass them
// themselves, and metro.config.js sets them for a plain `npx expo export -p web`.

/**
 * Expo's tree shaking drops the exports no module imports (it needs the optimised graph). Both
 * flags are read by @expo/cli for production bundles only; the development server ignores them.
 */
const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The platforms an `expo export` command line asks for; `undefined` when it is no such command,
 * `[]` when it names none (Expo then exports every platform of the app).
 */
function exportPlatforms(argv) {
  const command = argv.findIndex((arg) => arg === 'export');
  if (command < 0) return undefined;
  const platforms = [];
  for (let i = command + 1; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '-p' || arg === '--platform') platforms.push(argv[++i]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  }
  return platforms.filter((platform) => typeof platform === 'string' && platform !== '');
}

/**
 * Sets the web export's settings in `env` when `argv` is an export of the web build alone. One run
 * that exports Android as well is left as it is (the Android bundle is built and checked without
 * tree shaking), with a warning: its web build would differ from the tested one.
 */
function applyWebExportSettings(argv, env, warn = console.warn) {
  const platforms = exportPlatforms(argv);
  if (platforms === undefined) return false;
  if (platforms.length > 0 && platforms.every((platform) => platform === 'web')) {
    Object.assign(env, WEB_EXPORT_ENV);
    return true;
  }
  if (platforms.length === 0 || platforms.includes('web') || platforms.includes('all')) {
    warn(
      'This export builds the web app without the tree shaking of the tested web build; ' +
        'export the web app on its own: npx expo export -p web',
    );
  }
  return false;
}

module.exports = { WEB_EXPORT_ENV, applyWebExportSettings, exportPlatforms };
