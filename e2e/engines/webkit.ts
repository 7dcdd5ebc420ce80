// WebKitGTK from Debian: its MiniBrowser driven through WebKitWebDriver with selenium-webdriver,
// on a virtual X display of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, By, Capabilities, Key, type WebDriver } from 'selenium-webdriver';

import { PERSON_KEY_GAP_MS, PICKED, type EnginePage } from './enginePage';
import { WEBKIT_DRIVER, MINI_BROWSER, XVFB_PATH } from './enginePaths';

/**
 * Binding to port 0 lets the system pick a free port. The number is read before `close`, because a
 * closed server has no address, and the promise resolves in the close callback, so the port is
 * released by the time WebKitWebDriver is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts Xvfb on a display it chooses itself; resolves with that display's name. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      XVFB_PATH,
      ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    xvfb.once('error', reject);
    // This listener stays attached after the display is ready. When `stopAll` kills Xvfb later,
    // the reject reaches a promise that has already settled and does nothing.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready`)));
    // With `-displayfd 1` Xvfb writes its display number to stdout once it can take connections,
    // so "99" and a newline become ":99".
    xvfb.stdout.once('data', (data: Buffer) =>
      resolve({ display: `:${data.toString().trim()}`, process: xvfb }),
    );
  });
}

/**
 * Polls about every 100 ms for 15 seconds. A refused connection and a response that is not ok both
 * count as "not yet", and the deadline is checked after an attempt, so at least one request is
 * made.
 */
async function waitForDriver(url: string): Promise<void> {
  const until = Date.now() + 15_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The display comes first, since its name goes into the driver's environment. On success the
 * caller owns both processes and must call `close` to end them.
 */
export async function openWebKit(viewport: { width: number; height: number }): Promise<EnginePage> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  const stopAll = () => {
    driverProcess.kill();
    xvfb.process.kill();
  };
  let driver: WebDriver;
  try {
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url);
    const capabilities = new Capabilities();
    capabilities.set('browserName', 'MiniBrowser');
    capabilities.set('webkitgtk:browserOptions', { binary: MINI_BROWSER, args: ['--automation'] });
    driver = await new Builder().usingServer(url).withCapabilities(capabilities).build();
    await driver
      .manage()
      .window()
      .setRect({ ...viewport, x: 0, y: 0 });
  } catch (error) {
    // The caller gets no object to close when the start fails, so both processes are ended here
    // before the error goes on.
    stopAll();
    throw error;
  }
  // Looks the element up again on each call, so no reference is held across a reload or
  // navigation, after which it would be stale.
  const picked = () => driver.findElement(By.xpath(PICKED));
  return {
    engine: 'webkit',
    goto: (url) => driver.get(url),
    // Selenium runs the string as a function body: it needs its own `return` to give a value, and
    // reads the arguments as `arguments[0]` and so on.
    run: <T>(body: string, ...args: unknown[]) => driver.executeScript(body, ...args) as Promise<T>,
    clickPicked: async () => (await picked()).click(),
    typeIntoPicked: async (text, erase = 0) => {
      const field = await picked();
      // End puts the caret behind the text, so the backspaces take characters off its end: an
      // `erase` of 2 sends End, Backspace, Backspace.
      await field.sendKeys(Key.END, ...Array<string>(erase).fill(Key.BACK_SPACE));
      for (const key of text) {
        await field.sendKeys(key);
        await new Promise((done) => setTimeout(done, PERSON_KEY_GAP_MS));
      }
    },
    back: () => driver.navigate().back(),
    reload: () => driver.navigate().refresh(),
    // The screenshot arrives as a base64 string, and the encoding argument turns it back into
    // image bytes.
    screenshot: async (file) => writeFileSync(file, await driver.takeScreenshot(), 'base64'),
    close: async () => {
      // A failing quit is ignored so that `stopAll` still runs.
      await driver.quit().catch(() => {});
      stopAll();
    },
  };
}
