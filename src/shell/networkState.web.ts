// In the browser: TanStack's online manager already follows the window's online and offline events.
export function watchNetworkState(): void {}
