/*
 * Checks the rules of the patient form without drawing it, above all the path of a date of birth.
 * Typed text becomes digits and a dotted entry in groupDobDigits, parseDraft turns eight digits
 * into a date or null, and isDobInvalid decides when an error shows. Stored dates are read back by
 * dobFromText and written by buildPatientParts. The current time is passed in, so the limits do
 * not depend on the day the tests run.
 */
import {
  buildPatientParts,
  dobEntryText,
  dobFromText,
  EMPTY_DOB,
  groupDobDigits,
  isDobInvalid,
  isSaveAllowed,
  parseDraft,
} from '@/components/patient-form/rules';

// A fixed local moment: 15 June 2026, 10:30.
const NOW = new Date(2026, 5, 15, 10, 30);
/**
 * Early in the same year: 5 January 2026. It shows that the oldest accepted date depends on the
 * year alone.
 */
const JANUARY_NOW = new Date(2026, 0, 5, 9, 0);

describe('parseDraft', () => {
  // The digits are day, month, year, and exactly eight are needed. The oldest accepted year is
  // 2026 - 110 = 1916, whatever the day: 31121915 is refused even on 5 January 2026. Impossible
  // days such as 31 February give null instead of rolling over into March.
  test.each([
    ['31022000', NOW, null],
    ['29022024', NOW, { day: 29, month: 2, year: 2024 }],
    ['29022023', NOW, null],
    ['15062026', NOW, { day: 15, month: 6, year: 2026 }],
    ['16062026', NOW, null],
    ['01011916', NOW, { day: 1, month: 1, year: 1916 }],
    ['31121916', NOW, { day: 31, month: 12, year: 1916 }],
    ['01011915', NOW, null],
    ['31121915', NOW, null],
    ['31121916', JANUARY_NOW, { day: 31, month: 12, year: 1916 }],
    ['01011916', JANUARY_NOW, { day: 1, month: 1, year: 1916 }],
    ['31121915', JANUARY_NOW, null],
    ['00052000', NOW, null],
    ['01132000', NOW, null],
    ['0105200', NOW, null],
    ['010520001', NOW, null],
    ['', NOW, null],
    ['01000030', NOW, null],
  ])('%s (now %s) gives %p', (digits, now, expected) => {
    expect(parseDraft(digits, now)).toEqual(expected);
  });

  // The upper limit is a calendar day, not a moment: at midnight 15 June already counts as today,
  // and at 23:59:59 the 16th is still in the future.
  test('today is accepted from its first moment, tomorrow not even at the last one', () => {
    const lateEvening = new Date(2026, 5, 15, 23, 59, 59);
    expect(parseDraft('15062026', new Date(2026, 5, 15, 0, 0, 0))).not.toBeNull();
    expect(parseDraft('16062026', lateEvening)).toBeNull();
  });
});

describe('groupDobDigits', () => {
  // Everything but digits is dropped, the rest is cut to eight and grouped as two, two and four.
  // 'ab1c2.-3 4x' leaves 1234 and so shows 12.34.
  test.each([
    ['1', '1', '1'],
    ['123', '123', '12.3'],
    ['1234', '1234', '12.34'],
    ['12345678', '12345678', '12.34.5678'],
    ['123456789', '12345678', '12.34.5678'],
    ['12.05', '1205', '12.05'],
    // A dot removed from "12.05" regroups to the same text.
    ['1205', '1205', '12.05'],
    ['ab1c2.-3 4x', '1234', '12.34'],
    ['abc', '', ''],
  ])('%p gives digits %p and entry %p', (text, digits, entry) => {
    expect(groupDobDigits(text)).toEqual({ digits, entry });
  });
});

describe('isDobInvalid', () => {
  // An unfinished date is tolerated while the field has focus and becomes an error when it leaves.
  // Eight digits are judged at once, so 31022000 is invalid even with focus. An empty field is
  // never an error.
  test.each([
    ['', false, false],
    ['', true, false],
    ['1205', true, false],
    ['1205', false, true],
    ['3102200', true, false],
    ['31022000', true, true],
    ['31022000', false, true],
    ['12052000', true, false],
    ['12052000', false, false],
  ])('digits %p with focus %p: %p', (digits, focused, invalid) => {
    expect(isDobInvalid(digits, focused, NOW)).toBe(invalid);
  });
});

describe('stored dates of birth', () => {
  // Only the year-first form is read; '7.3.1990' counts as no date, like null or an empty text.
  // The entry pads day and month to two digits, so day 7 and month 3 give 07.03.
  test.each([
    ['1990-03-07', { day: 7, month: 3, year: 1990 }, '07.03.1990'],
    [null, EMPTY_DOB, ''],
    ['', EMPTY_DOB, ''],
    ['7.3.1990', EMPTY_DOB, ''],
  ])('%p reads as %p and enters as %p', (text, value, entry) => {
    expect(dobFromText(text)).toEqual(value);
    // Reading and entering are chained, so the empty date must also produce an empty entry.
    expect(dobEntryText(dobFromText(text))).toBe(entry);
  });
});

describe('saving', () => {
  const values = (family: string, given: string, patronymic = '') => ({ family_name: family, given_name: given, patronymic });

  // Family and given name must hold more than white space, the patronymic may be empty, and a save
  // in progress blocks another one.
  test.each([
    [values('Ivanov', 'Ivan'), false, true],
    [values('Ivanov', 'Ivan'), true, false],
    [values('  ', 'Ivan'), false, false],
    [values('Ivanov', ' \t'), false, false],
    [values('Ivanov', 'Ivan', ''), false, true],
  ])('%p while busy %p: allowed %p', (v, busy, allowed) => {
    expect(isSaveAllowed(v, busy)).toBe(allowed);
  });

  // A date is stored only when complete: with the month null, day 7 and year 1990 are dropped as
  // well.
  test.each([
    [{ day: 7, month: 3, year: 1990 }, '1990-03-07'],
    [EMPTY_DOB, undefined],
    [{ day: 7, month: null, year: 1990 }, undefined],
  ])('parts are trimmed, and the date %p is stored as %p', (dob, stored) => {
    const parts = buildPatientParts(values(' Ivanov ', ' Ivan', ' '), dob);
    // The expected object gains a dob key only when a date is stored. A patronymic of one space is
    // trimmed to '' but stays in the result.
    expect(parts).toEqual({ family: 'Ivanov', given: 'Ivan', patronymic: '', ...(stored ? { dob: stored } : {}) });
  });
});
