import { formatDate, formatDateTime, formatDecimal, t } from '@/i18n';

// 30 December 2026, 19:53:10 local time: the case the feedback tab showed with seconds.
const evening = new Date(2026, 11, 30, 19, 53, 10).getTime();

test.each([
  ['en', 'Dec 30, 2026', 'Dec 30, 2026, 7:53 PM'],
  ['ru', '30 дек. 2026 г.', '30 дек. 2026 г., 19:53'],
])('%s dates and times follow the language, to the minute', (language, date, dateTime) => {
  expect(formatDate(evening, language)).toBe(date);
  // Engines differ in the blank before "PM" (a narrow no-break space in newer ICU).
  expect(formatDateTime(evening, language).replace(/\s/g, ' ')).toBe(dateTime);
});

test.each([
  ['en', 3.4, 1, '3.4'],
  ['ru', 3.4, 1, '3,4'],
  ['ru', 5.25, 2, '5,25'],
  ['ru', 12, 1, '12,0'],
])('%s writes %d with %d decimals as %s', (language, value, digits, text) => {
  expect(formatDecimal(value, digits, (key) => t(language, key))).toBe(text);
});
