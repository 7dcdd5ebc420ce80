// The sender of pending saves on the web: a chunk of its own (the save's read, merge and rounds),
// fetched after the first screen is drawn, so that the sign-in form does not wait for it.
export type PendingSenderModule = typeof import('../saving/appOutbox');

let loading: Promise<PendingSenderModule> | undefined;

/** Fetches the sender's chunk once; a failed fetch is tried again on the next call. */
export function loadPendingSender(): Promise<PendingSenderModule> {
  loading ??= import('../saving/appOutbox').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
