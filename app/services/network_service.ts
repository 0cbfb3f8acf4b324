// Tells when the device gets its network back, by the platform's own watch
// (the browser's in network_service.web.ts).
import { type NetworkState, addNetworkStateListener } from 'expo-network';

export type NetworkWatch = {
  /** Calls `listener` each time the device is online again after it was not; returns the unsubscribe. */
  onBackOnline: (listener: () => void) => () => void;
};

// Reachability may be unknown for a moment after a change: only a definite "no" counts as offline.
const isOnline = (state: NetworkState) =>
  state.isConnected === true && state.isInternetReachable !== false;

export const networkWatch: NetworkWatch = {
  onBackOnline: (listener) => {
    let offline = false;
    const subscription = addNetworkStateListener((state) => {
      const online = isOnline(state);
      if (online && offline) listener();
      offline = !online;
    });
    return () => subscription.remove();
  },
};
