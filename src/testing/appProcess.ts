// Starts the app as a fresh Android process over the phone's storage (phoneStorage): Jest's
// module registry is dropped, so every module of the app, React and the router included, is
// loaded anew and holds nothing from the last run; only what the stand-ins keep on "disk" stays.
// The test file mocks react-native-mmkv and expo-secure-store with the stand-ins in src/testing.

type TestingLibrary = typeof import('expo-router/testing-library');
type AppTestUtils = typeof import('./appTestUtils');

export interface AppProcess {
  /** This process's testing library: its `screen`, `fireEvent`, `waitFor` and `act`. */
  lib: TestingLibrary;
  /** This process's app test helpers (findToast, letTimePass, …). */
  utils: AppTestUtils;
  app: Awaited<ReturnType<AppTestUtils['renderApp']>>;
  /** Requires a module of this process, as the app sees it. */
  load<T>(path: string): T;
}

let running: AppProcess | undefined;

// The setup file's loopback-capable fetch (undici). Loading Expo afresh installs Expo's native
// fetch as the global again, whose replies have no body under Jest: put the setup's back.
const fetchGlobals = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
};

/** Ends the running process: its screens are unmounted and its memory dropped. */
export async function endAppProcess(): Promise<void> {
  const ended = running;
  running = undefined;
  if (!ended) return;
  await ended.lib.act(async () => {
    ended.lib.cleanup();
  });
}

/** Ends the running process, if any, and starts the app at `initialUrl` through its real start-up. */
export async function startAppProcess(initialUrl = '/'): Promise<AppProcess> {
  await endAppProcess();
  jest.resetModules();
  // Cleaned up by endAppProcess: a copy loaded inside a test may not add hooks of its own.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('expo');
  Object.assign(globalThis, fetchGlobals);
  // As jest/setupUi.ts draws the first process: at the phone's default font scale.
  (
    require('../../jest/defaultFontScale') as typeof import('../../jest/defaultFontScale')
  ).drawAtDefaultFontScale();
  const lib = require('expo-router/testing-library') as TestingLibrary;
  const utils = require('./appTestUtils') as AppTestUtils;
  // As jest/setupUiAfterEnv.ts configures the copy that test files import.
  lib.configure({ asyncUtilTimeout: 5_000 });
  /* eslint-enable @typescript-eslint/no-require-imports */
  const app = await utils.renderApp(initialUrl);
  if (globalThis.fetch !== fetchGlobals.fetch) throw new Error('Expo replaced the global fetch');
  running = {
    lib,
    utils,
    app,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    load: <T>(path: string) => require(path) as T,
  };
  return running;
}
