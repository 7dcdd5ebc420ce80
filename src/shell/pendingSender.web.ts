// The sender of pending saves on the web: in the chunk of the later screens (it shares the save's
// read and merge with the editor), which arrives after the sign-in form is drawn.
export type PendingSenderModule = Pick<
  typeof import('./laterScreens'),
  'onPendingRound' | 'pendingSaveSender'
>;

let loading: Promise<PendingSenderModule> | undefined;

/** Fetches the chunk once; a failed fetch is tried again on the next call. */
export function loadPendingSender(): Promise<PendingSenderModule> {
  loading ??= import('./laterScreens').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
