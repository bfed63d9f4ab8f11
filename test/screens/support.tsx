import path from 'node:path';
import { Alert, type AlertButton } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { ScreenControls, type ControlAction, type ScreenControlsSpec } from '@/components/controls';
import { whenDerivedIdle } from '@/photos/derived';
import { updateSettings } from '@/settings';

export const APP_DIR = path.resolve(__dirname, '../../src/app');


/** Renders the whole app at `url`, in a language already chosen. */
export async function openApp(url: string, language: 'en' | 'ru' = 'en') {
  await updateSettings({ language, language_confirmed: true });
  await whenDerivedIdle();
  const app = renderRouter(APP_DIR, { initialUrl: url });
  // The router turns on fake timers, under which derived work and the ZIP writer would stall.
  jest.useRealTimers();
  return app;
}

interface StateNode {
  name: string;
  state?: { routes: StateNode[] };
}

/** The screens of the app's stack, bottom first, by route name ("patient/[id]"). */
export function stackRoutes(app: ReturnType<typeof renderRouter>): string[] {
  let routes = (app.getRouterState()?.routes ?? []) as StateNode[];
  // The router wraps the app's own stack in a root route of its own.
  while (routes.length === 1 && routes[0].name === '__root' && routes[0].state) routes = routes[0].state.routes;
  return routes.map((route) => route.name);
}

/** The controls of the newest mounted screen whose spec holds an entry with this key. */
export function controlsHolding(key: string) {
  const all = screen.UNSAFE_root.findAllByType(ScreenControls).filter((c) => {
    const spec: ScreenControlsSpec = c.props.spec;
    return [spec.back, ...(spec.nav ?? []), ...spec.actions, spec.primary].some((a) => a?.key === key);
  });
  if (all.length === 0) throw new Error('no controls with ' + key);
  return all[all.length - 1];
}

/** Lets real time pass inside act, so timers and navigation settle without warnings. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The spec that the screen on top hands to its controls. */
export function controls(): ScreenControlsSpec {
  const all = screen.UNSAFE_root.findAllByType(ScreenControls);
  return all[all.length - 1].props.spec;
}

export function action(key: string): ControlAction {
  const spec = controls();
  const found = [spec.back, ...(spec.nav ?? []), ...spec.actions, spec.primary].find((a) => a?.key === key);
  if (!found) throw new Error('no control ' + key);
  return found;
}

export async function pressAction(key: string): Promise<void> {
  await act(async () => {
    await action(key).onPress();
  });
}

export interface AlertCall {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
}

/** Call in a describe block: records every alert of each test; `press` taps a button of the latest. */
export function recordAlerts() {
  const calls: AlertCall[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    calls.length = 0;
    spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      calls.push({ title, message, buttons: buttons ?? [] });
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    calls,
    async press(text: string) {
      const last = calls[calls.length - 1];
      const button = last?.buttons.find((b) => b.text === text);
      if (!button) throw new Error('no alert button ' + text);
      await act(async () => {
        button.onPress?.();
      });
    },
  };
}
