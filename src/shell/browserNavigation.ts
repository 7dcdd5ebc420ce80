// The parts of the browser's Navigation API used here; its "navigate" event comes before the
// history moves and can be cancelled, which the router's own events cannot.
export interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly cancelable: boolean;
  readonly destination: { readonly url: string };
}

export interface NavigationTarget {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

/** The page's Navigation API, or undefined in browsers without one (older Firefox, Safari). */
export function browserNavigation(): NavigationTarget | undefined {
  return (globalThis as { navigation?: NavigationTarget }).navigation;
}
