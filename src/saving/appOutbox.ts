// The app's one sender of pending saves: its store, the signed-in clerk, the lock and the rounds.
import { pendingSaveStore } from '../state/pendingSaves';
import { SettingsStore } from '../state/settingsStore';
import { signedInClerk } from '../state/signedInClerk';
import { sendRound, type OutboxOptions, type RoundResult, type RoundScope } from './outbox';
import { createOutboxScheduler } from './outboxScheduler';
import { createSavedValues } from './savedValues';
import { senderLock } from './senderLock';

const options: OutboxOptions = {
  store: pendingSaveStore,
  signedIn: signedInClerk,
  lock: senderLock,
  savingFor: (clerk) => ({ savedValues: createSavedValues(SettingsStore, clerk) }),
};

type RoundListener = (result: RoundResult, scope: RoundScope) => void;
const roundListeners = new Set<RoundListener>();

/** Whether the signed-in clerk has a pending save an automatic round would send. */
function hasDue(): boolean {
  const who = signedInClerk();
  if (who === undefined) return false;
  return pendingSaveStore
    .list(who.clerk)
    .some((e) => e.state.kind === 'waiting' || e.state.kind === 'failed');
}

export const pendingSaveSender = createOutboxScheduler({
  round: (scope) => sendRound(options, scope),
  hasDue,
  onRound: (result, scope) => roundListeners.forEach((listener) => listener(result, scope)),
});

/** Told after every round, for the toast that says what it sent. */
export function onPendingRound(listener: RoundListener): () => void {
  roundListeners.add(listener);
  return () => void roundListeners.delete(listener);
}
