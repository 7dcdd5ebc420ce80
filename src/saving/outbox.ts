// One round of the pending saves: each goes through the editor's own save (read again, merge,
// send), with the session of the clerk who made it, and is removed only once the server took it.
import { ErrorText } from '../api/errorText';
import type { RequestTarget } from '../api/apiConfig';
import { isServerUnreachable } from '../api/serverUnreachable';
import { TransportFailure } from '../api/transportFailure';
import { readGoodsForSave, saveBarcodes } from '../queries/goodsRequests';
import type { Clerk, PendingEntry, PendingSaveStore, PendingState } from '../state/pendingSaves';
import { gridSaveOf } from './pendingGrid';
import { saveGrid, type SaveCalls, type SaveGridOptions } from './saveGrid';

/** Who sends: the clerk signed in now, or none. */
export type SignedIn = () => { clerk: Clerk; target: RequestTarget } | undefined;

/**
 * Runs `work` unless another sender (another tab) holds the lock of `name`; false when it did
 * not run.
 */
export type SenderLock = (name: string, work: () => Promise<void>) => Promise<boolean>;

export interface OutboxOptions {
  store: PendingSaveStore;
  signedIn: SignedIn;
  lock: SenderLock;
  /** What the clerk's saves remember (see savedValues.ts), for the save of that clerk. */
  savingFor?: (clerk: Clerk) => Omit<SaveGridOptions, 'calls'>;
}

export interface RoundResult {
  /** Saves the server acknowledged in this round. */
  sent: number;
  /** The round stopped because the server could not be reached. */
  unreachable: boolean;
  /** Another sender holds the lock: this round sent nothing. */
  busy: boolean;
  /** The clerk's pending saves left after the round. */
  left: number;
}

/** Which entries a round takes: the automatic rounds only those that may go through by now. */
export type RoundScope = 'due' | 'all';

const isDue = (state: PendingState) =>
  state.kind === 'waiting' || state.kind === 'failed' || state.kind === 'signIn';

/** The editor's save calls, sent to the clerk's own server address with the clerk's session. */
export function callsFor(target: RequestTarget): SaveCalls {
  return {
    read: (goodsId) => readGoodsForSave(goodsId, target),
    send: (goodsId, cells, options) =>
      saveBarcodes(goodsId, cells, {
        ...options,
        sessionId: target.sessionId,
        baseUrl: target.baseUrl,
      }),
  };
}

/** The sender lock's name: one per clerk at one server address. */
export function senderLockName(clerk: Clerk): string {
  return `qinghe-pending-saves ${JSON.stringify([clerk.server, clerk.user])}`;
}

/**
 * Sends the signed-in clerk's pending saves, one after the other, oldest first. A save that
 * cannot reach the server stops the round (the next one comes later); a 401 leaves the rest for
 * the clerk's next sign-in.
 */
export async function sendRound(
  { store, signedIn, lock, savingFor = () => ({}) }: OutboxOptions,
  scope: RoundScope = 'due',
): Promise<RoundResult> {
  const who = signedIn();
  const result: RoundResult = { sent: 0, unreachable: false, busy: false, left: 0 };
  if (who === undefined) return result;
  const { clerk, target } = who;
  const calls = callsFor(target);
  const saving = savingFor(clerk);
  const stillSignedIn = () => {
    const now = signedIn();
    return (
      now !== undefined &&
      now.clerk.server === clerk.server &&
      now.clerk.user === clerk.user &&
      now.target.sessionId === target.sessionId
    );
  };

  const ran = await lock(senderLockName(clerk), async () => {
    // Read inside the lock: another tab may have sent some of them a moment ago.
    const entries = store.list(clerk).filter((e) => scope === 'all' || isDue(e.state));
    for (const entry of entries) {
      if (!stillSignedIn()) return;
      const stop = await sendOne(entry);
      if (stop) return;
    }
  });
  result.busy = !ran;
  result.left = store.list(clerk).length;
  return result;

  /** True when the round has to stop. */
  async function sendOne(entry: PendingEntry): Promise<boolean> {
    const pending = store.read(clerk, entry.goodsId);
    // Sent by another sender meanwhile, or replaced by the clerk: the next round takes it.
    if (pending === undefined || pending.stamp !== entry.stamp) return false;
    const save = gridSaveOf(entry.goodsId, pending.grid);
    if (save === undefined) {
      store.setState(clerk, entry.goodsId, entry.stamp, {
        kind: 'refused',
        message: '待上传的数据已损坏，请重新编辑',
      });
      return false;
    }
    const outcome = await saveGrid(save, { ...saving, calls });
    const state = (next: PendingState) => store.setState(clerk, entry.goodsId, entry.stamp, next);
    switch (outcome.kind) {
      case 'saved':
        store.remove(clerk, entry.goodsId, entry.stamp);
        result.sent += 1;
        return false;
      case 'conflict':
        state({ kind: 'conflict', lines: outcome.lines });
        return false;
      case 'refused':
        state({ kind: 'refused', message: ErrorText(outcome.message) });
        return false;
      case 'failed':
        if (isServerUnreachable(outcome.failure)) {
          result.unreachable = true;
          if (entry.state.kind !== 'waiting') state({ kind: 'waiting' });
          return true;
        }
        if (isUnauthorised(outcome.failure)) {
          state({ kind: 'signIn' });
          return true;
        }
        state({ kind: 'failed', message: ErrorText(outcome.failure) });
        return false;
    }
  }
}

function isUnauthorised(failure: unknown): boolean {
  return (
    failure instanceof TransportFailure &&
    failure.kind === 'BadStatus' &&
    failure.response?.status === 401
  );
}
