/*
 * Runs one table of queries through two routes, filtering the plain list and filtering an index
 * built once from it, and expects the same patients from both. The fixtures cover a full name,
 * absent name parts, a suffix and Cyrillic text.
 */
import { filterIndexed, filterPatients, searchIndex } from '@/screens/patients/search';

const patient = (display_name: string, given: string | null, family: string | null, patronymic: string | null) => ({
  display_name,
  given_name: given,
  family_name: family,
  patronymic,
});

const IVANOV = patient('Ivan Petrovich Ivanov', 'Ivan', 'Ivanov', 'Petrovich');
const PETROVA = patient('Anna Sergeevna Petrova', 'Anna', 'Petrova', 'Sergeevna');
/**
 * With null name parts, the query "null" must find nobody: an absent part may not turn into
 * searchable text.
 */
const LEGACY = patient('Olga', 'Olga', null, null);
const SUFFIXED = patient('Anna Smirnova #a1b2', 'Anna', 'Smirnova', '');
const CYRILLIC = patient('Мария Иванова', 'Мария', 'Иванова', null);
const ALL = [IVANOV, PETROVA, LEGACY, SUFFIXED, CYRILLIC];
const INDEX = searchIndex(ALL);

describe('filterPatients', () => {
  test.each([
    ['', ALL],
    ['   ', ALL],
    ['ivan', [IVANOV]],
    ['IVANOV', [IVANOV]],
    ['  iVaNoV ', [IVANOV]],
    ['ivanov ivan', [IVANOV]],
    ['petrova anna', [PETROVA]],
    ['sergeevna anna', []],
    // A disambiguating suffix stands between the family and the given name.
    ['smirnova anna', []],
    ['smirnova #a1b2 anna', [SUFFIXED]],
    ['#a1b2', [SUFFIXED]],
    ['olga', [LEGACY]],
    ['null', []],
    ['ИВАНОВА', [CYRILLIC]],
    ['иванова мария', [CYRILLIC]],
    ['nobody', []],
  ])('%p shows %p', (query, shown) => {
    expect(filterPatients(ALL, query)).toEqual(shown);
    // One index serves every query of a load.
    expect(filterIndexed(INDEX, query)).toEqual(shown);
  });

  test('the shown patients keep the loaded order', () => {
    const list = [SUFFIXED, CYRILLIC, LEGACY, IVANOV];
    // CYRILLIC has no Latin "a", so it drops out from the middle and the other three keep their
    // places.
    expect(filterPatients(list, 'a')).toEqual([SUFFIXED, LEGACY, IVANOV]);
  });
});
