/*
 * Checks which picture a variant and a context lead to, using a mocked picture set in which each
 * month maps to its own name. Every case first refills that set through useMonths, then compares
 * the returned string or null. The "today" cases also pin the clock, which is released after each
 * test.
 */
import { getThemeBackground, type BackgroundContext } from '@/theme/backgrounds';

// Distinct stand-ins for the pictures, so that a case can tell which month was chosen and can
// leave months out.
jest.mock('@/theme/monthlyBackgrounds', () => ({
  MONTH_ORDER: jest.requireActual('@/theme/monthlyBackgrounds').MONTH_ORDER,
  MONTHLY_BACKGROUNDS: {},
}));
const mockSet: Record<string, string> = jest.requireMock('@/theme/monthlyBackgrounds').MONTHLY_BACKGROUNDS;

const ALL = [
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
];

/**
 * Takes the month counted from 1, while Date counts from 0: viewed(2024, 3, 1) is 1 March, local
 * time.
 */
const viewed = (y: number, m: number, d: number): BackgroundContext => ({
  kind: 'viewedMonth',
  date: new Date(y, m - 1, d),
});

function useMonths(months: string[]) {
  // The object is emptied and refilled in place, because the mocked module exports this same
  // object.
  for (const key of Object.keys(mockSet)) delete mockSet[key];
  for (const m of months) mockSet[m] = m;
}

afterEach(() => {
  jest.useRealTimers();
});

// The search wraps round the year: for March with only April and September, going back passes
// February, January and December and reaches September before April. The name 'constructor' exists
// on every plain object, so it shows that inherited keys do not count as variants.
test.each<[string, BackgroundContext, string[], string | null]>([
  // variant, context, months the set has, expected picture
  ['colorful', viewed(2024, 3, 1), ALL, 'march'],
  ['colorful', viewed(2024, 3, 31), ALL, 'march'],
  ['colorful', viewed(2023, 8, 15), ALL, 'august'],
  ['colorful', viewed(2025, 12, 31), ALL, 'december'],
  ['colorful', viewed(2025, 1, 1), ALL, 'january'],
  ['default', viewed(2024, 3, 10), ALL, null],
  ['sepia', viewed(2024, 3, 10), ALL, null],
  ['constructor', viewed(2024, 3, 10), ALL, null],
  // missing months borrow from the nearest earlier month
  ['colorful', viewed(2024, 3, 10), ['february', 'april'], 'february'],
  ['colorful', viewed(2024, 3, 10), ['april', 'september'], 'september'],
  ['colorful', viewed(2024, 1, 10), ['december', 'november'], 'december'],
  ['colorful', viewed(2024, 1, 10), ['november', 'february'], 'november'],
  ['colorful', viewed(2024, 2, 10), ['march'], 'march'],
  ['colorful', viewed(2024, 6, 10), [], null],
])('%s for %p with %j gives %p', (variant, context, months, expected) => {
  useMonths(months);
  expect(getThemeBackground(variant, context)).toBe(expected);
});

test.each<[Date, string[], string]>([
  [new Date(2025, 5, 20, 12), ALL, 'june'],
  [new Date(2026, 0, 1, 0, 5), ['december', 'july'], 'december'],
])('"today" follows the local month of %p', (now, months, expected) => {
  // The clock must be set before the call, since the "today" context carries no date. In the
  // second case January is absent, so December is expected.
  jest.useFakeTimers({ now });
  useMonths(months);
  expect(getThemeBackground('colorful', { kind: 'today' })).toBe(expected);
});
