/** A value made on first read and kept for the life of the process; read, never watched. */
export function processProvider<T>(create: () => T) {
  let instance: T | undefined;
  return {
    read(): T {
      if (instance === undefined) instance = create();
      return instance;
    },
    /** For tests: the next read restores from the store again. */
    resetForTests(): void {
      instance = undefined;
    },
  };
}
