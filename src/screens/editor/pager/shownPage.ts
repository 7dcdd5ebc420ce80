// Which colour page is on screen, with the tabs subscribed to it.
type Listener = () => void;

/**
 * Which colour page is on screen, by position. A part of the editor store of its own, so that a
 * tab change redraws the tabs and nothing else of the editor.
 */
export class ShownPage {
  private page = 0;
  private readonly listeners = new Set<Listener>();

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

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
