// Writes the editor's draft in the background, at most once per interval while the clerk types.
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DraftWriter {
  /** An edit happened: the draft is written within `intervalMs`, never on the edit's own path. */
  edited(): void;
  /** Writes now what waits to be written (the app goes to the background). */
  flush(): void;
  /** Drops what waits to be written. */
  cancel(): void;
}

export const DRAFT_WRITE_INTERVAL_MS = 500;

/**
 * Writes the editor's draft at most once per interval while the clerk types: the first edit
 * after a write starts the interval, and the write at its end takes in every edit made meanwhile.
 * `write` decides what is written (or deleted); a failing write is dropped, the edits stay in
 * the editor.
 */
export function createDraftWriter(
  write: () => void,
  { intervalMs = DRAFT_WRITE_INTERVAL_MS, timers = globalTimers } = {},
): DraftWriter {
  let pending: unknown;
  let waiting = false;

  function run(): void {
    waiting = false;
    pending = undefined;
    try {
      write();
    } catch {
      // A full or failing store: the editor keeps the edits, the next write tries again.
    }
  }

  return {
    edited() {
      if (waiting) return;
      waiting = true;
      pending = timers.setTimeout(run, intervalMs);
    },
    flush() {
      if (!waiting) return;
      timers.clearTimeout(pending);
      run();
    },
    cancel() {
      if (!waiting) return;
      timers.clearTimeout(pending);
      waiting = false;
      pending = undefined;
    },
  };
}
