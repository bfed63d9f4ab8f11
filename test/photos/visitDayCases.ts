/*
 * Registers a shared suite of visit-day checks that each zone's test file runs under its own time
 * zone. The caller supplies the dates that depend on its zone; the other dates are shared, built
 * from local parts so the same literals hold in each zone. Tests that depend on today pin the
 * clock through `now`, and the hook after each test restores real timers.
 */
import { t, type TranslationValues } from '@/i18n';
import { formatCapturedAt, formatVisitDay, formatYearMonth, getVisitDate, localVisitDay } from '@/photos/visitDay';

/**
 * Number triples are year, month counted from 1, and day. `after` is the day following the short
 * one, while `day` is the long day itself.
 */
export interface ZoneCases {
  zone: string;
  /** A local day whose 23-hour length (spring forward) makes "now minus 24 hours" land two days back. */
  shortDay: { after: [number, number, number]; yesterday: string };
  /** A 25-hour day (fall back): at its late evening "now minus 24 hours" is still the same day. */
  longDay: { day: [number, number, number]; yesterday: string };
  /** A UTC instant with the local date it falls on. */
  captured: { iso: string; enUS: string; day: number };
}

const en = (key: string, values?: TranslationValues) => t('en', key, values);
const ru = (key: string, values?: TranslationValues) => t('ru', key, values);

/**
 * Months count from 1 here, so at(2024, 3, 5) is noon on 5 March, local time.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

export function describeVisitDays(cases: ZoneCases): void {
  describe(`visit days in ${cases.zone}`, () => {
    afterEach(() => jest.useRealTimers());
    const now = (date: Date) => jest.useFakeTimers({ now: date, doNotFake: ['setImmediate', 'nextTick'] });

    test('the zone is in force', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(cases.zone);
      // January and July offsets must differ; in a zone without clock changes the 23-hour and
      // 25-hour tests would prove nothing.
      expect(at(2024, 1, 15).getTimezoneOffset()).not.toBe(at(2024, 7, 15).getTimezoneOffset());
    });

    test.each([
      [at(2024, 3, 5, 0, 30), '2024-03-05'],
      [at(2024, 3, 5, 23, 30), '2024-03-05'],
      [at(2024, 12, 31, 23, 59, 59, 999), '2024-12-31'],
      [at(2025, 1, 1, 0, 0), '2025-01-01'],
    ])('localVisitDay(%p) is the local day %s', (time, day) => {
      expect(localVisitDay(time)).toBe(day);
      expect(localVisitDay(time.getTime())).toBe(day);
    });

    test('local and UTC dates part near midnight, and the local one wins', () => {
      const early = at(2024, 3, 5, 0, 30);
      const late = at(2024, 3, 5, 23, 30);
      // In New York 23:30 on 5 March is already 04:30 on 6 March in UTC; in Sydney 00:30 on 5
      // March is still 13:30 on 4 March.
      expect([early, late].map((d) => d.toISOString().slice(0, 10))).toContain(cases.zone.startsWith('America') ? '2024-03-06' : '2024-03-04');
      expect([localVisitDay(early), localVisitDay(late)]).toEqual(['2024-03-05', '2024-03-05']);
    });

    test('localVisitDay defaults to now', () => {
      now(at(2024, 6, 1, 0, 5));
      expect(localVisitDay()).toBe('2024-06-01');
    });

    test('Today and Yesterday move on at local midnight', () => {
      now(at(2024, 5, 20, 23, 59, 59, 999));
      expect([formatVisitDay('2024-05-20', en), formatVisitDay('2024-05-19', en), formatVisitDay('2024-05-21', en)]).toEqual([
        'Today',
        'Yesterday',
        '21 May',
      ]);
      // The single millisecond carries the faked clock into 21 May, so each label moves on by one
      // day.
      jest.advanceTimersByTime(1);
      expect([formatVisitDay('2024-05-21', en), formatVisitDay('2024-05-20', en), formatVisitDay('2024-05-19', en)]).toEqual([
        'Today',
        'Yesterday',
        '19 May',
      ]);
    });

    test('a named day gives the date also for today and yesterday', () => {
      now(at(2024, 5, 20, 12, 0));
      expect(['2024-05-20', '2024-05-19', '2023-05-19'].map((day) => formatVisitDay(day, ru, { named: true }))).toEqual([
        '20 мая',
        '19 мая',
        '19 мая 2023',
      ]);
    });

    test('Yesterday steps back one calendar day after a 23-hour day', () => {
      const [y, m, d] = cases.shortDay.after;
      // For New York, 24 hours before 00:30 on 11 March is 23:30 on 9 March, which would skip the
      // 10th.
      now(at(y, m, d, 0, 30));
      expect(formatVisitDay(cases.shortDay.yesterday, en)).toBe('Yesterday');
    });

    test('Yesterday steps back one calendar day late on a 25-hour day', () => {
      const [y, m, d] = cases.longDay.day;
      // For New York, 24 hours before 23:30 on 3 November is 00:30 on the same day, so subtracting
      // hours would never reach the 2nd.
      now(at(y, m, d, 23, 30));
      expect(formatVisitDay(cases.longDay.yesterday, en)).toBe('Yesterday');
    });

    test.each([
      [at(2024, 3, 1, 9), '2024-02-29'],
      [at(2025, 1, 1, 0, 10), '2024-12-31'],
    ])('Yesterday crosses month and year ends (now %p)', (date, yesterday) => {
      now(date);
      expect(formatVisitDay(yesterday, en)).toBe('Yesterday');
      expect(formatVisitDay(yesterday, ru)).toBe('Вчера');
    });

    test.each([
      ['2024-03-05', en, '5 March'],
      ['2023-03-05', en, '5 March 2023'],
      ['2024-12-09', en, '9 December'],
      ['2024-03-05', ru, '5 марта'],
      ['2023-05-01', ru, '1 мая 2023'],
      ['2024-08-10', ru, '10 августа'],
    ])('%s reads as a date', (day, tr, text) => {
      // With the clock in June 2024, days of 2024 omit the year, even the later 9 December, while
      // days of 2023 show it.
      now(at(2024, 6, 15));
      expect(formatVisitDay(day, tr)).toBe(text);
    });

    // Russian needs the nominative "Март" here, not the genitive "марта" used after a day number.
    test.each([
      ['2024-03', en, 'March 2024'],
      ['2023-12', en, 'December 2023'],
      ['2024-03', ru, 'Март 2024'],
      ['2024-05', ru, 'Май 2024'],
    ])('month %s reads with the stand-alone name', (month, tr, text) => {
      expect(formatYearMonth(month, tr)).toBe(text);
    });

    test.each(['2024-03-05', '2024-01-01', cases.shortDay.yesterday, cases.longDay.yesterday])(
      'getVisitDate(%s) is local midnight of that day',
      (day) => {
        const date = getVisitDate(day);
        expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([0, 0, 0, 0]);
        expect(localVisitDay(date)).toBe(day);
      },
    );

    test('formatCapturedAt shows the local date in the language’s locale', () => {
      const { iso, enUS, day } = cases.captured;
      // 03:30 UTC on 6 March is 22:30 on the 5th in New York; 20:30 UTC on 5 March is 07:30 on the
      // 6th in Sydney.
      expect(formatCapturedAt(iso, 'en')).toBe(enUS);
      const russian = formatCapturedAt(iso, 'ru');
      // Matches only the start, since the punctuation and ending of the Russian text depend on the
      // runtime's locale data.
      expect(russian).toMatch(new RegExp(`^${day} мар`));
      expect(russian).toContain('2024');
      // Outside the table the system locale decides.
      const options = { year: 'numeric', month: 'short', day: 'numeric' } as const;
      expect(formatCapturedAt(iso, 'de')).toBe(new Date(iso).toLocaleDateString(undefined, options));
    });
  });
}
