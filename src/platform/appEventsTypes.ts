// Platform reports that start background work: network state and app state.
import type { Unsubscribe } from '@/lib/signal';

export interface NetworkReport {
  isConnected: boolean | null;
  /** Null or absent while the platform has not measured it. */
  isInternetReachable?: boolean | null;
}

/** "active", "background", "inactive", ... as the platform names them. */
export type AppStateName = string;

export interface AppEventsPort {
  onNetworkChange(listener: (report: NetworkReport) => void): Unsubscribe;
  onAppStateChange(listener: (state: AppStateName) => void): Unsubscribe;
}
