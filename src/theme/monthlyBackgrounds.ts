/*
 * Maps month names to the bundled pictures of the colorful theme, and fixes the month order used
 * to look them up.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * Positions match Date.getMonth(), 0 for January to 11 for December, so the order must not change.
 */
export const MONTH_ORDER = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

export type MonthName = (typeof MONTH_ORDER)[number];

/**
 * Partial, so a set may lack months; getThemeBackground then steps back, for example from a
 * missing march to february.
 */
export type MonthlyBackgrounds = Partial<Record<MonthName, ImageSourcePropType>>;

export const MONTHLY_BACKGROUNDS: MonthlyBackgrounds = {
  january: require('../../assets/themes/colorful/january.webp'),
  february: require('../../assets/themes/colorful/february.webp'),
  march: require('../../assets/themes/colorful/march.webp'),
  april: require('../../assets/themes/colorful/april.webp'),
  may: require('../../assets/themes/colorful/may.webp'),
  june: require('../../assets/themes/colorful/june.webp'),
  july: require('../../assets/themes/colorful/july.webp'),
  august: require('../../assets/themes/colorful/august.webp'),
  september: require('../../assets/themes/colorful/september.webp'),
  october: require('../../assets/themes/colorful/october.webp'),
  november: require('../../assets/themes/colorful/november.webp'),
  december: require('../../assets/themes/colorful/december.webp'),
};
