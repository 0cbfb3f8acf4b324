/*
 * Plays sequences of network states into the listener that networkWatch registers and counts the
 * reported returns. Each row subscribes afresh, so it starts as not offline.
 */
import type { NetworkState } from 'expo-network';

import { networkWatch } from './network_service';

/**
 * Jest hoists the mock factory above this line and lets it use outer variables only when their
 * names begin with "mock".
 */
const mockListeners: ((state: NetworkState) => void)[] = [];
const mockRemove = jest.fn();

// The native module stands in with its listener only: the test sends the states.
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockListeners.push(listener);
    return { remove: mockRemove };
  },
}));

const OFFLINE = { isConnected: false, isInternetReachable: false };
const ONLINE = { isConnected: true, isInternetReachable: true };
const NO_INTERNET = { isConnected: true, isInternetReachable: false };
/**
 * With reachability left undefined, this counts as online: after NO_INTERNET it triggers one call.
 */
const UNKNOWN = { isConnected: true };

test.each<[string, NetworkState[], number]>([
  ['online from the start', [ONLINE, UNKNOWN, ONLINE], 0],
  ['back after no network', [ONLINE, OFFLINE, ONLINE], 1],
  ['back after a network without internet, reachability not yet known', [NO_INTERNET, UNKNOWN], 1],
  ['twice offline, twice back', [OFFLINE, ONLINE, ONLINE, OFFLINE, OFFLINE, ONLINE], 2],
  ['connected but no internet is still offline', [OFFLINE, NO_INTERNET], 0],
])('%s', (_name, states, calls) => {
  // Emptied so that index 0 is this row's listener, not an earlier row's.
  mockListeners.length = 0;
  const listener = jest.fn();
  const stop = networkWatch.onBackOnline(listener);
  for (const state of states) mockListeners[0]!(state);
  expect(listener).toHaveBeenCalledTimes(calls);
  stop();
  expect(mockRemove).toHaveBeenCalled();
});
