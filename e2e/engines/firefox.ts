// Firefox ESR from Debian, driven by puppeteer-core over WebDriver BiDi.
import { launch, type Browser, type Page } from 'puppeteer-core';

import { PERSON_KEY_GAP_MS, PICKED, type EnginePage } from './enginePage';
import { FIREFOX_PATH } from './enginePaths';

export async function openFirefox(viewport: {
  width: number;
  height: number;
}): Promise<EnginePage> {
  const browser: Browser = await launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    // Firefox ESR's BiDi has no screen orientation command, which setting a viewport sends: the
    // window is given the size instead (Firefox makes it at least 450 wide).
    defaultViewport: null,
    args: ['-width', String(viewport.width), '-height', String(viewport.height)],
    extraPrefsFirefox: {
      // The page may reach its own origin only; the browser itself stays quiet too.
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
    },
  });
  const page: Page = await browser.newPage();
  const picked = async () => {
    const handle = await page.$(`::-p-xpath(${PICKED})`);
    if (!handle) throw new Error('nothing picked');
    return handle;
  };
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    run: <T>(body: string, ...args: unknown[]) =>
      page.evaluate(
        (source, values) => new Function(source).apply(null, values) as unknown,
        body,
        args,
      ) as Promise<T>,
    clickPicked: async () => (await picked()).click(),
    typeIntoPicked: async (text, erase = 0) => {
      const field = await picked();
      await field.press('End');
      for (let i = 0; i < erase; i++) await field.press('Backspace');
      await field.type(text, { delay: PERSON_KEY_GAP_MS });
    },
    wheelOverPicked: async (dy) => {
      const box = await (await picked()).boundingBox();
      if (!box) throw new Error('the picked element is not laid out');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel({ deltaY: dy });
    },
    back: async () => void (await page.goBack({ timeout: 2000 }).catch(() => null)),
    reload: async () => void (await page.reload()),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    close: () => browser.close(),
  };
}
