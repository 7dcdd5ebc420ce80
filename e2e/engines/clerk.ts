// The clerk's hands on an engine's page: waits for what is shown, then clicks and types for real.
import { PICK_ATTRIBUTE, PICK_SHOWN, type EnginePage } from './enginePage';

const WAIT_MS = 15_000;

/**
 * An action first waits until its XPath marks a shown element, then works on that mark. The page
 * holds one mark at a time, so calls on the same page must be awaited one after another.
 */
export class Clerk {
  constructor(
    readonly page: EnginePage,
    private readonly onStep: (step: string) => void = () => {},
  ) {}

  /**
   * Looking also moves the mark: the old one is removed first, so after a failed look nothing is
   * picked.
   */
  private async shown(xpath: string): Promise<boolean> {
    return this.page.run<boolean>(PICK_SHOWN, xpath, PICK_ATTRIBUTE);
  }

  async waitFor(xpath: string, what: string, timeoutMs = WAIT_MS): Promise<void> {
    const until = Date.now() + timeoutMs;
    // The deadline is tested after a look, so even a time-out of 0 looks at least once.
    while (!(await this.shown(xpath))) {
      if (Date.now() > until) throw new Error(`${this.page.engine}: ${what} not shown (${xpath})`);
      await pause(100);
    }
  }

  async waitGone(xpath: string, what: string, timeoutMs = WAIT_MS): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (await this.shown(xpath)) {
      if (Date.now() > until) throw new Error(`${this.page.engine}: ${what} still shown`);
      await pause(100);
    }
  }

  /** Whether `xpath` is shown at any moment within `ms`. */
  async showsWithin(xpath: string, ms: number): Promise<boolean> {
    const until = Date.now() + ms;
    // With `ms` 0 this looks exactly once, which makes it a plain test of what is shown now.
    do {
      if (await this.shown(xpath)) return true;
      await pause(100);
    } while (Date.now() < until);
    return false;
  }

  async click(xpath: string, what: string): Promise<void> {
    this.onStep(`click ${what}`);
    await this.waitFor(xpath, what);
    await this.page.clickPicked();
  }

  /**
   * With `replace`, the length of the present value is read from the marked field and that many
   * backspaces go first: a field holding "abc" gets three.
   */
  async type(xpath: string, text: string, what: string, replace = false): Promise<void> {
    this.onStep(`type into ${what}`);
    await this.waitFor(xpath, what);
    await this.page.clickPicked();
    const erase = replace
      ? await this.page.run<number>(
          `return document.querySelector('[${PICK_ATTRIBUTE}]').value.length;`,
        )
      : 0;
    await this.page.typeIntoPicked(text, erase);
  }

  async valueOf(xpath: string, what: string): Promise<string> {
    await this.waitFor(xpath, what);
    return this.page.run<string>(`return document.querySelector('[${PICK_ATTRIBUTE}]').value;`);
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
