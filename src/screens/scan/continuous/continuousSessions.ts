import { pushForResult } from '../../../shell/navigation';
import type { ContinuousScan } from './continuousScan';

// The editor hands its session to the scanner route by id: a route's parameters are texts.
const sessions = new Map<string, ContinuousScan>();
let nextId = 0;

/** Opens the scanner in continuous mode on `session`; resolves when the scanner has closed. */
export async function scanContinuously(session: ContinuousScan): Promise<void> {
  const id = String(++nextId);
  sessions.set(id, session);
  try {
    await pushForResult('/scan', { mode: 'continuous', session: id });
  } finally {
    sessions.delete(id);
  }
}

/** The session the scanner was opened on; none for a single scan (or after a page reload). */
export function continuousSessionOf(
  mode: string | undefined,
  id: string | undefined,
): ContinuousScan | undefined {
  if (mode !== 'continuous' || id === undefined) return undefined;
  return sessions.get(id);
}
