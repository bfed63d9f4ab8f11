import type { ControlAction, ScreenControlsSpec } from '@/components/controls';
import type { TranslationValues } from '@/i18n';
import type { MonthKey } from '@/photos/visitDay';

type Translate = (key: string, values?: TranslationValues) => string;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function monthKeyOf(date: Date): MonthKey {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** The first day of the month, local midnight. */
export function monthStart(month: MonthKey): Date {
  const [year, m] = month.split('-').map(Number);
  return new Date(year, m - 1, 1);
}

function shift(month: MonthKey, by: number): MonthKey {
  const start = monthStart(month);
  return monthKeyOf(new Date(start.getFullYear(), start.getMonth() + by, 1));
}

export const monthBefore = (month: MonthKey) => shift(month, -1);
export const monthAfter = (month: MonthKey) => shift(month, 1);

/** Points a finger must travel before the swipe counts without speed. */
export const SWIPE_DISTANCE = 60;
/** Points per second that count as a flick. */
export const SWIPE_VELOCITY = 500;

/**
 * The month step at the end of a swipe: left or up goes forward in time, right or down back.
 * The dominant axis decides; a tie counts as horizontal.
 */
export function swipeStep(tx: number, ty: number, vx: number, vy: number): 'next' | 'prev' | null {
  const horizontal = Math.abs(tx) >= Math.abs(ty);
  const d = horizontal ? tx : ty;
  const v = horizontal ? vx : vy;
  if (d < -SWIPE_DISTANCE || v < -SWIPE_VELOCITY) return 'next';
  if (d > SWIPE_DISTANCE || v > SWIPE_VELOCITY) return 'prev';
  return null;
}

export function monthSpec(t: Translate, onPrev: () => void, onNext: () => void): ScreenControlsSpec {
  const nav: ControlAction[] = [
    { key: 'prev', label: t('calendar.prevMonth'), help: t('calendar.prevMonth.help'), icon: 'back', onPress: onPrev, sticky: true },
    { key: 'next', label: t('calendar.nextMonth'), help: t('calendar.nextMonth.help'), icon: 'forward', onPress: onNext, sticky: true },
  ];
  return { tabRoot: true, navOpenByDefault: true, actions: [], nav };
}

export function daySpec(t: Translate, onBack: () => void): ScreenControlsSpec {
  return {
    tabRoot: true,
    navOpenByDefault: true,
    actions: [],
    back: { key: 'back', label: t('calendar.backToMonth'), help: t('calendar.backToMonth.help'), icon: 'back', onPress: onBack },
  };
}
