// Which colour page is on screen, with the tabs subscribed to it.
type Listener = () => void;

/**
 * Which colour page is on screen, by position. A part of the editor store of its own, so that a
 * tab change redraws the tabs and nothing else of the editor.
 */
export class ShownPage {
  private page = 0;
  private readonly listeners = new Set<Listener>();
  private readonly aheadListeners = new Set<(page: number) => void>();

  get current(): number {
    return this.page;
  }

  /** The page shown among `pageCount`: a reload may bring fewer colours than the page chosen before. */
  within(pageCount: number): number {
    return Math.max(0, Math.min(this.page, pageCount - 1));
  }

  readonly show = (page: number): void => {
    if (page === this.page) return;
    this.page = page;
    this.listeners.forEach((listener) => listener());
  };

  /** A page likely shown next (a scanner's next cell lies on it), which the pager may build ahead. */
  readonly expect = (page: number): void => {
    if (page !== this.page) this.aheadListeners.forEach((listener) => listener(page));
  };

  readonly subscribeAhead = (listener: (page: number) => void): (() => void) => {
    this.aheadListeners.add(listener);
    return () => this.aheadListeners.delete(listener);
  };

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
