// Codes a PDA's scanner service broadcasts, handed on as a keyboard scanner's codes are.
import { barcodeFormProblem } from '../../models/barcodeForm';
import type { ScanIntent } from './broadcastPresets';
import { readScanBroadcast, writeScanBroadcast } from './broadcastSetting';
import { scanBroadcastNative } from './scanBroadcastNative';
import { SCAN_EVENT, type ScanBroadcastEvent } from './scanBroadcastTypes';

/** Whether this build receives broadcasts at all (Android): elsewhere the setting does nothing. */
export const receivesBroadcasts = scanBroadcastNative !== undefined;

/**
 * The code an event carries, or undefined when it is none a barcode may be: the sender is any app
 * on the phone. An end key that the scanner service was set to append is not part of the code.
 */
export function broadcastCode(event: ScanBroadcastEvent): string | undefined {
  if (typeof event?.code !== 'string') return undefined;
  const code = event.code.replace(/[\r\n\t]+$/, '');
  if (code === '' || barcodeFormProblem(code) !== undefined) return undefined;
  return code;
}

function filterFor(intent: ScanIntent | undefined): void {
  scanBroadcastNative?.setFilter(intent?.action ?? null, intent?.extra ?? null);
}

/**
 * Hands each code broadcast in the stored intent to `onCode` until the returned call. The
 * receiver is registered while a subscription lasts and the app is in the foreground.
 */
export function subscribeBroadcastScans(onCode: (code: string) => void): () => void {
  const native = scanBroadcastNative;
  if (native === undefined) return () => {};
  filterFor(readScanBroadcast());
  const subscription = native.addListener(SCAN_EVENT, (event) => {
    const code = broadcastCode(event);
    if (code !== undefined) onCode(code);
  });
  return () => subscription.remove();
}

/** Stores the clerk's choice and receives in it from now on; undefined turns broadcasts off. */
export function setScanBroadcast(intent: ScanIntent | undefined): void {
  writeScanBroadcast(intent);
  filterFor(intent);
}
