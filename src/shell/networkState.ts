// On a phone: the network's state from Android's ConnectivityManager, through NetInfo.
import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/query-core';

let installed = false;

/**
 * Feeds TanStack's online manager from NetInfo's `isConnected`: whether the phone has a network
 * at all (Wi-Fi, mobile data, Ethernet). Not `isInternetReachable`: Android says so only once its
 * own check of a Google (or the maker's) server passed, which a shop's Wi-Fi without internet, or
 * a phone without Google services, may never pass, while the goods server on that Wi-Fi answers.
 * NetInfo's own reachability requests (to a Google address by default) are switched off.
 */
export function watchNetworkState(): void {
  if (installed) return;
  installed = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => {
      // Not known yet counts as online: a round finds out soon enough.
      setOnline(state.isConnected !== false);
    }),
  );
}
