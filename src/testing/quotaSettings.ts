// A settings store for tests of what is kept when storage is full. Plain Node.
import { createMemoryKeyValueStore } from '../state/keyValueStore';

/**
 * A settings store that remembers which keys were written, optionally with a size limit that it
 * enforces as a browser does (a QuotaExceededError DOMException), and a hook to refuse writes.
 */
export function settingsOf(initial: Record<string, string> = {}, quota = Infinity) {
  const values = createMemoryKeyValueStore(initial);
  const written: string[] = [];
  const sizes = new Map(Object.entries(initial).map(([k, v]) => [k, v.length]));
  const faults: { refuse?: (key: string) => unknown } = {};
  const settings = {
    readText: (key: string) => values.getString(key),
    writeText: (key: string, text: string) => {
      const refusal = faults.refuse?.(key);
      if (refusal !== undefined) throw refusal;
      const total = [...sizes].reduce((sum, [k, n]) => sum + (k === key ? 0 : n), 0);
      if (total + text.length > quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      sizes.set(key, text.length);
      written.push(key);
      values.set(key, text);
    },
    remove: (key: string) => {
      sizes.delete(key);
      values.remove(key);
    },
    keys: () => values.keys(),
  };
  return { settings, written, faults, read: (key: string) => values.getString(key) };
}
