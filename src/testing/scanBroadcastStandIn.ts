// Stands in for the phone's broadcast receiver module (modules/scan-broadcast) under Jest, by the
// rules of its Kotlin (config/scanBroadcastKotlin.test.ts runs that): a scanner service's
// broadcast reaches JavaScript only while a filter is set, a listener is added and the app is in
// the foreground, only under the filter's action and only when the extra holds text; each event
// arrives as a task of its own on the JavaScript thread, for the listeners added by then.
import type { ScanIntent } from '../scanning/broadcast/broadcastPresets';
import type {
  ScanBroadcastEvent,
  ScanBroadcastNative,
} from '../scanning/broadcast/scanBroadcastTypes';

interface Subscription {
  listener: (event: ScanBroadcastEvent) => void;
}

let filter: ScanIntent | undefined;
let foreground = true;
const subscriptions = new Set<Subscription>();

export const scanBroadcastNative: ScanBroadcastNative = {
  setFilter(action, extra) {
    filter = action !== null && extra !== null ? { action, extra } : undefined;
  },
  addListener(event, listener) {
    if (event !== 'onScan') throw new Error(`The module sends no ${String(event)} events`);
    const subscription = { listener };
    subscriptions.add(subscription);
    return { remove: () => void subscriptions.delete(subscription) };
  },
};

/** Whether the receiver is registered now, and for what. */
export function registeredFilter(): ScanIntent | undefined {
  return filter !== undefined && foreground && subscriptions.size > 0 ? filter : undefined;
}

/** A broadcast from the PDA's scanner service: its action and its extras by name. */
export function sendScanBroadcast(action: string, extras: Record<string, unknown>): void {
  const registered = registeredFilter();
  if (registered === undefined || action !== registered.action) return;
  const code = extras[registered.extra];
  if (typeof code !== 'string') return;
  setTimeout(() => {
    for (const subscription of [...subscriptions]) subscription.listener({ code });
  }, 0);
}

/** The activity paused (false) or resumed (true). */
export function setAppInForeground(next: boolean): void {
  foreground = next;
}

export function resetScanBroadcastStandIn(): void {
  filter = undefined;
  foreground = true;
  subscriptions.clear();
}
