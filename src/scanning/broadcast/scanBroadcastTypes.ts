// What the phone's broadcast receiver for PDA scanners (modules/scan-broadcast) offers JavaScript.

export interface ScanBroadcastEvent {
  code?: unknown;
}

export interface ScanBroadcastNative {
  /** Both null: no broadcast is received. */
  setFilter(action: string | null, extra: string | null): void;
  addListener(event: 'onScan', listener: (event: ScanBroadcastEvent) => void): { remove(): void };
}
