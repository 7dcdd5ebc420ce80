// What the main journey asks of a browser engine's driver: elements found by XPath among those
// shown on screen, real clicks and keys, scripts in the page, the history and screenshots.

export interface EnginePage {
  readonly engine: string;
  goto(url: string): Promise<void>;
  /** Runs `body` as a function in the page with `args`; returns what it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real click on the element marked by `pick`. */
  clickPicked(): Promise<void>;
  /**
   * Real keys typed into the element marked by `pick`, after `erase` backspaces, at a person's
   * pace (`PERSON_KEY_GAP_MS` apart): keys as fast as a driver sends them are a hardware scanner's.
   */
  typeIntoPicked(text: string, erase?: number): Promise<void>;
  /**
   * A real mouse wheel turned by `dy` over the middle of the element marked by `pick`; undefined
   * where the driver cannot (WebKitWebDriver hands a page only the first wheel event of a session,
   * even over a plain scrolling <div>).
   */
  wheelOverPicked?: (dy: number) => Promise<void>;
  back(): Promise<void>;
  reload(): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** Slower than any hardware scanner sends its keys (those come at most 100 ms apart). */
export const PERSON_KEY_GAP_MS = 150;

export const PICK_ATTRIBUTE = 'data-engine-pick';
export const PICKED = `//*[@${PICK_ATTRIBUTE}]`;

/**
 * Marks the first element for `xpath` that is shown within the viewport (the editor's pager and
 * the list beneath the editor keep hidden copies in the document); true when there is one.
 */
export const PICK_SHOWN = `
  const [xpath, attribute] = arguments;
  for (const old of document.querySelectorAll('[' + attribute + ']')) old.removeAttribute(attribute);
  const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  for (let i = 0; i < found.snapshotLength; i++) {
    const element = found.snapshotItem(i);
    const box = element.getBoundingClientRect();
    // Wholly within the screen's width: a colour page sliding in or out is not yet the one shown.
    const shown = box.width > 0 && box.height > 0 && box.left >= -1 &&
      box.right <= document.documentElement.clientWidth + 1 && box.bottom > 0 &&
      box.top < window.innerHeight &&
      getComputedStyle(element).visibility !== 'hidden';
    if (!shown) continue;
    let opaque = true;
    for (let e = element; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') opaque = false;
    if (!opaque) continue;
    element.setAttribute(attribute, '1');
    return true;
  }
  return false;
`;

/** XPath of an element whose own text is exactly `text`. */
export const textIs = (text: string) => `//*[text()=${xpathString(text)}]`;

/** XPath of a button (by role) whose label or text is `name`. */
export const buttonNamed = (name: string) =>
  `//*[@role='button' and (@aria-label=${xpathString(name)} or .//*[text()=${xpathString(name)}])]`;

export function xpathString(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  return `concat('${text.split("'").join(`', "'", '`)}')`;
}
