// Starts rounds of pending saves when the app starts, the network comes back or the app comes to
// the front, and says what a round sent.
import { onlineManager } from '@tanstack/query-core';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { showMessageInTurn } from '../api/notices';
import { onPendingRound, pendingSaveSender } from '../saving/appOutbox';
import { watchNetworkState } from './networkState';
import { watchOtherTabs } from './otherTabs';

/** Drawn once, at the root; draws nothing. */
export function PendingSaveRounds() {
  useEffect(() => {
    watchNetworkState();
    const stopTabs = watchOtherTabs();
    const stopNetwork = onlineManager.subscribe((online) => {
      if (online) pendingSaveSender.kick();
    });
    const front = AppState.addEventListener('change', (state) => {
      if (state === 'active') pendingSaveSender.kick();
    });
    const stopToasts = onPendingRound((result, scope) => {
      // Once per round, not per item.
      if (result.sent > 0) showMessageInTurn(`已上传 ${result.sent} 个货品`);
      else if (scope === 'all' && result.unreachable) {
        showMessageInTurn('网络不可用，恢复网络后自动上传');
      }
    });
    // Start-up with a clerk signed in.
    pendingSaveSender.kick();
    return () => {
      stopNetwork();
      front.remove();
      stopToasts();
      stopTabs();
    };
  }, []);
  return null;
}
