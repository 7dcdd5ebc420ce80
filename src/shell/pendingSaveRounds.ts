// Asking for rounds of pending saves, from anywhere, without waiting for the sender to load; it is
// fetched only once there is something to send. What a round sent is told once per round.
import { showMessageInTurn } from '../api/notices';
import type { RoundResult } from '../saving/outbox';
import { pendingSaveStore } from '../state/pendingSaves';
import { signedInClerk } from '../state/signedInClerk';
import { loadPendingSender, type PendingSenderModule } from './pendingSender';

let toldOfRounds = false;

function withSender(): Promise<PendingSenderModule> {
  return loadPendingSender().then((sender) => {
    if (!toldOfRounds) {
      toldOfRounds = true;
      sender.onPendingRound((result, scope) => {
        // Once per round, not per item.
        if (result.sent > 0) showMessageInTurn(`已上传 ${result.sent} 个货品`);
        else if (scope === 'all' && result.unreachable) {
          showMessageInTurn('网络不可用，恢复网络后自动上传');
        }
      });
    }
    return sender;
  });
}

function nothingToSend(): boolean {
  const who = signedInClerk();
  return who === undefined || pendingSaveStore.list(who.clerk).length === 0;
}

/** A round now: start-up, a sign-in, the network back, the app in front. */
export function kickPendingSaves(): void {
  if (nothingToSend()) return;
  withSender().then(
    ({ pendingSaveSender }) => pendingSaveSender.kick(),
    () => {},
  );
}

/** A save was kept for later: a round comes on the timer. */
export function wakePendingSaves(): void {
  withSender().then(
    ({ pendingSaveSender }) => pendingSaveSender.wake(),
    () => {},
  );
}

/** "立即上传": every pending save, those left for the clerk included. */
export async function sendPendingSavesNow(): Promise<RoundResult> {
  const { pendingSaveSender } = await withSender();
  return pendingSaveSender.sendNow();
}
