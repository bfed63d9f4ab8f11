/*
 * Forwards network and app state changes to listeners, narrowing the network state to two fields.
 * Both methods return a function that ends the subscription.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { AppEventsPort } from './appEventsTypes';

export const appEvents: AppEventsPort = {
  onNetworkChange(listener) {
    return NetInfo.addEventListener((state) =>
      listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }),
    );
  },
  onAppStateChange(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
