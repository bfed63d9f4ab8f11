import type { MessageKey } from '@/i18n';
import type { Patient, PatientParts } from '@/photos/patients';

export type NameKey = 'family_name' | 'given_name' | 'patronymic';

export interface NameField {
  key: NameKey;
  labelKey: MessageKey;
  required: boolean;
}

/** The name inputs in the order in which they show. */
export const NAME_FIELDS: readonly NameField[] = [
  { key: 'family_name', labelKey: 'patientForm.field.surname', required: true },
  { key: 'given_name', labelKey: 'patientForm.field.name', required: true },
  { key: 'patronymic', labelKey: 'patientForm.field.patronymic', required: false },
];

export type NameValues = Record<NameKey, string>;

/** A date of birth as typed; every member is null while the date is unknown. */
export interface DobValue {
  day: number | null;
  month: number | null;
  year: number | null;
}

export interface CompleteDob {
  day: number;
  month: number;
  year: number;
}

export const EMPTY_DOB: DobValue = Object.freeze({ day: null, month: null, year: null });

/** The earliest accepted birth year is the current local year less this. */
export const MAX_AGE_YEARS = 110;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function isCompleteDob(dob: DobValue): dob is CompleteDob {
  return dob.day != null && dob.month != null && dob.year != null;
}

/**
 * The date of eight digits (DDMMYYYY), or null when it is no real calendar date, lies after
 * `now`, or its year is more than MAX_AGE_YEARS before the current local year.
 */
export function parseDraft(digits: string, now: Date = new Date()): CompleteDob | null {
  if (!/^\d{8}$/.test(digits)) return null;
  const day = Number(digits.slice(0, 2));
  const month = Number(digits.slice(2, 4));
  const year = Number(digits.slice(4, 8));
  const date = new Date(year, month - 1, day);
  // Years below 100 would map to 19xx; setFullYear keeps them literal so they fail the age rule.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  if (date.getTime() > now.getTime()) return null;
  if (year < now.getFullYear() - MAX_AGE_YEARS) return null;
  return { day, month, year };
}

/** The first eight digits of a typed text, and the entry text that shows them (DD.MM.YYYY). */
export function groupDobDigits(text: string): { digits: string; entry: string } {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  const groups = [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4, 8)].filter((g) => g !== '');
  return { digits, entry: groups.join('.') };
}

/** The entry text of a value: DD.MM.YYYY when complete, else empty. */
export function dobEntryText(dob: DobValue): string {
  return isCompleteDob(dob) ? `${pad2(dob.day)}.${pad2(dob.month)}.${dob.year}` : '';
}

/**
 * Whether the field flags its date: something is typed that is no valid date, and either the
 * field was left or all eight digits are in (so typing is not interrupted early).
 */
export function isDobInvalid(digits: string, focused: boolean, now: Date = new Date()): boolean {
  if (digits === '' || parseDraft(digits, now) != null) return false;
  return !focused || digits.length === 8;
}

/** The stored "YYYY-MM-DD" text as a value; EMPTY_DOB for none or an unreadable text. */
export function dobFromText(text: string | null | undefined): DobValue {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return EMPTY_DOB;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

export function dobToText(dob: DobValue): string | null {
  return isCompleteDob(dob) ? `${dob.year}-${pad2(dob.month)}-${pad2(dob.day)}` : null;
}

type Translate = (key: string, values?: Readonly<Record<string, string | number>>) => string;

/** The date in words, such as "3 March 1990" (the month in its in-date form). */
export function formatDobWords(dob: CompleteDob, t: Translate): string {
  return t('date.dayMonthYear', { day: dob.day, month: t('date.monthInDate.' + dob.month), year: dob.year });
}

export function initialNameValues(editing: Patient | null | undefined): NameValues {
  return {
    family_name: editing?.family_name ?? '',
    given_name: editing?.given_name ?? '',
    patronymic: editing?.patronymic ?? '',
  };
}

/** Every required name holds more than blanks and no save runs; the date never blocks. */
export function isSaveAllowed(values: NameValues, busy: boolean): boolean {
  return !busy && NAME_FIELDS.every((f) => !f.required || values[f.key].trim() !== '');
}

export function buildPatientParts(values: NameValues, dob: DobValue): PatientParts {
  const parts: PatientParts = {
    given: values.given_name.trim(),
    family: values.family_name.trim(),
    patronymic: values.patronymic.trim(),
  };
  const text = dobToText(dob);
  if (text != null) parts.dob = text;
  return parts;
}
