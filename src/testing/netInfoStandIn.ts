// Stands in for NetInfo's Android module (RNCNetInfo) under Jest, below the library's own
// JavaScript: the state map ConnectivityReceiver.createConnectivityEventMap builds, and its event
// "netInfo.networkStatusDidChange" on the device event emitter. The phone's network belongs to the
// world, not to one app process: it stays as set across a restart.
import { DeviceEventEmitter } from 'react-native';

const world = globalThis as { standInPhoneNetwork?: { connected: boolean } };
const network = () => (world.standInPhoneNetwork ??= { connected: true });

function stateMap() {
  const { connected } = network();
  // No Google check passes on a shop's Wi-Fi: the phone has a network the internet is not reached by.
  return connected
    ? {
        type: 'wifi',
        isConnected: true,
        isInternetReachable: false,
        isWifiEnabled: true,
        details: { isConnectionExpensive: false },
      }
    : { type: 'none', isConnected: false, isInternetReachable: false, details: null };
}

const RNCNetInfo = {
  configure(): void {},
  getCurrentState: () => Promise.resolve(stateMap()),
  addListener(): void {},
  removeListeners(): void {},
};

export default RNCNetInfo;

/** The phone gains or loses its network: Android's callback reports it as NetInfo's event. */
export function setPhoneNetwork(connected: boolean): void {
  network().connected = connected;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', stateMap());
}
