// `onceLoaded`: uses of a module loaded on demand, none of them dropped while it loads.

/**
 * Runs each use of a module once it has loaded: at once when it is in, after the load otherwise,
 * in the order asked. A load that fails runs nothing; the next use tries again.
 */
export function onceLoaded<M>(load: () => Promise<M>): (use: (module: M) => void) => void {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return (use) => {
    if (loaded !== undefined) {
      use(loaded);
      return;
    }
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    loading.then(use, () => {});
  };
}
