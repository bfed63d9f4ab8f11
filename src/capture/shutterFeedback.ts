import * as Haptics from 'expo-haptics';

import { createLogger } from '@/lib/log';
import type { AppSettings } from '@/settings/registry';

import { playShutterSound } from './shutterSound';

const logger = createLogger('shutter');

const IMPACTS: Readonly<Record<string, Haptics.ImpactFeedbackStyle>> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

export type ShutterSettings = Pick<AppSettings, 'shutter_feedback' | 'shutter_haptic_style' | 'shutter_sound'>;

/** Starts the shutter's haptic or sound; never waited for, and its failures only warn. */
export function startShutterFeedback(settings: ShutterSettings): void {
  try {
    if (settings.shutter_feedback === 'haptic') {
      // An unknown style takes the medium impact, the default.
      const style = IMPACTS[settings.shutter_haptic_style ?? ''] ?? Haptics.ImpactFeedbackStyle.Medium;
      Haptics.impactAsync(style).catch((error: unknown) => logger.warn('haptic failed', error));
    } else if (settings.shutter_feedback === 'sound') {
      void playShutterSound(settings.shutter_sound ?? 'default');
    }
  } catch (error) {
    logger.warn('haptic failed', error);
  }
}
