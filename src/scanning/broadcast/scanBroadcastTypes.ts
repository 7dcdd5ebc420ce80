// What the phone's broadcast receiver for PDA scanners (modules/scan-broadcast) offers JavaScript.

/** The names the module's Kotlin declares. */
export const SCAN_BROADCAST_MODULE = 'ScanBroadcast';
export const SCAN_EVENT = 'onScan';

export interface ScanBroadcastEvent {
  code?: unknown;
}

export interface ScanBroadcastNative {
  /** Both null: no broadcast is received. */
  setFilter(action: string | null, extra: string | null): void;
  addListener(
    event: typeof SCAN_EVENT,
    listener: (event: ScanBroadcastEvent) => void,
  ): { remove(): void };
}
