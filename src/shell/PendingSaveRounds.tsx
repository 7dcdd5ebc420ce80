// Starts rounds of pending saves when the app starts, the network comes back or the app comes to
// the front.
import { onlineManager } from '@tanstack/query-core';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { watchNetworkState } from './networkState';
import { kickPendingSaves } from './pendingSaveRounds';
import { watchOtherTabs } from './otherTabs';

/** Drawn once, at the root; draws nothing. */
export function PendingSaveRounds() {
  useEffect(() => {
    watchNetworkState();
    const stopTabs = watchOtherTabs();
    const stopNetwork = onlineManager.subscribe((online) => {
      if (online) kickPendingSaves();
    });
    const front = AppState.addEventListener('change', (state) => {
      if (state === 'active') kickPendingSaves();
    });
    // Start-up with a clerk signed in.
    kickPendingSaves();
    return () => {
      stopNetwork();
      front.remove();
      stopTabs();
    };
  }, []);
  return null;
}
