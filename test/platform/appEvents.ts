/*
 * Stands in for the phone's network and app-state events. Reports that a test emits go to
 * listeners subscribed through the port, and the combined listener count lets a test spot
 * subscriptions left behind.
 */
import { createSignal } from '@/lib/signal';
import type { AppEventsPort, AppStateName, NetworkReport } from '@/platform/appEventsTypes';

// Tests play network and app-state reports through these.
const network = createSignal<[NetworkReport]>();
const appState = createSignal<[AppStateName]>();

export const appEventsTwin = {
  network: (report: NetworkReport) => network.emit(report),
  appState: (state: AppStateName) => appState.emit(state),
  listeners: () => network.size() + appState.size(),
};

export const appEvents: AppEventsPort = {
  onNetworkChange: (listener) => network.subscribe(listener),
  onAppStateChange: (listener) => appState.subscribe(listener),
};
