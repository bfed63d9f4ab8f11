import type { ImageSourcePropType } from 'react-native';

import { MONTH_ORDER, MONTHLY_BACKGROUNDS, type MonthlyBackgrounds } from './monthlyBackgrounds';
import type { ThemeVariant } from './variant';

export { MONTH_ORDER, MONTHLY_BACKGROUNDS };
export type { MonthlyBackgrounds, MonthName } from './monthlyBackgrounds';

/** The month a page's background shows. */
export type BackgroundContext = { kind: 'today' } | { kind: 'viewedMonth'; date: Date };

/** The plain theme has no pictures, so it has no entry. */
export const VARIANT_MONTHLY_BACKGROUNDS: Readonly<Record<string, MonthlyBackgrounds>> = {
  colorful: MONTHLY_BACKGROUNDS,
};

/**
 * The picture for the context's month; a set that lacks it lends the nearest earlier month's,
 * wrapping from January back to December.
 */
export function getThemeBackground(
  variant: ThemeVariant,
  context: BackgroundContext,
): ImageSourcePropType | null {
  if (!Object.prototype.hasOwnProperty.call(VARIANT_MONTHLY_BACKGROUNDS, variant)) return null;
  const set = VARIANT_MONTHLY_BACKGROUNDS[variant];
  const month = (context.kind === 'today' ? new Date() : context.date).getMonth();
  for (let k = 0; k < 12; k++) {
    const picture = set[MONTH_ORDER[(month - k + 12) % 12]];
    if (picture != null) return picture;
  }
  return null;
}
