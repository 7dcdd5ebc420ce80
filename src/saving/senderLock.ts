// One sender of pending saves at a time: in this process, and across the browser's tabs.
import type { SenderLock } from './outbox';

interface LockManager {
  request<T>(
    name: string,
    options: { ifAvailable: true },
    work: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

const heldHere = new Set<string>();

/**
 * The browser's Web Locks where there are some (a tab that closes or crashes lets go of its lock
 * at once, which a lease in localStorage would only do once it ran out), and a lock of this
 * process elsewhere (the phone runs one app process). A lock held already is not waited for:
 * its holder is sending those very saves.
 */
export const senderLock: SenderLock = async (name, work) => {
  if (heldHere.has(name)) return false;
  heldHere.add(name);
  try {
    const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
    if (locks === undefined) {
      await work();
      return true;
    }
    return await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await work();
      return true;
    });
  } finally {
    heldHere.delete(name);
  }
};
