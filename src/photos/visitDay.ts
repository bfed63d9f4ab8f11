import { formatDate } from '@/i18n/format';
import type { TranslationValues } from '@/i18n';

/** "YYYY-MM-DD" of the device's local calendar day. */
export type VisitDay = string;
/** "YYYY-MM". */
export type MonthKey = string;

type Translate = (key: string, values?: TranslationValues) => string;

const pad2 = (n: number) => String(n).padStart(2, '0');

// The local calendar date, never the UTC one: a visit at 00:30 belongs to the day it began.
export function localVisitDay(time: Date | number = new Date()): VisitDay {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function parts(text: string): number[] {
  return text.split('-').map((part) => Number(part));
}

/** The day as "Today", "Yesterday" or its date; with `named`, always its date. */
export function formatVisitDay(visitDay: VisitDay, t: Translate, { named = false }: { named?: boolean } = {}): string {
  const now = new Date();
  if (!named && visitDay === localVisitDay(now)) return t('date.today');
  // One calendar step back, not 24 hours: a daylight-saving day is 23 or 25 hours long.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (!named && visitDay === localVisitDay(yesterday)) return t('date.yesterday');
  const [year, month, day] = parts(visitDay);
  const monthName = t('date.monthInDate.' + month);
  if (year === now.getFullYear()) return t('date.dayMonth', { day, month: monthName });
  return t('date.dayMonthYear', { day, month: monthName, year });
}

export function formatYearMonth(monthKey: MonthKey, t: Translate): string {
  const [year, month] = parts(monthKey);
  return t('date.monthYear', { month: t('date.month.' + month), year });
}

/** Local midnight at the start of the day. */
export function getVisitDate(visitDay: VisitDay): Date {
  const [year, month, day] = parts(visitDay);
  return new Date(year, month - 1, day, 0, 0, 0, 0);
}

export function formatCapturedAt(capturedAt: string, language: string): string {
  return formatDate(capturedAt, language);
}
