import type { PatientSummary } from '@/photos/patients';

type Searchable = Pick<PatientSummary, 'display_name' | 'given_name' | 'family_name' | 'patronymic'>;

/** What a query is matched against: the display name, then given, family and patronymic. */
export function searchText(patient: Searchable): string {
  return [patient.display_name, patient.given_name, patient.family_name, patient.patronymic]
    .filter((part): part is string => part != null && part !== '')
    .join(' ')
    .toLowerCase();
}

/** The loaded patients with their search texts, built once per load rather than per keystroke. */
export interface SearchIndex<T> {
  patients: readonly T[];
  texts: readonly string[];
}

export function searchIndex<T extends Searchable>(patients: readonly T[]): SearchIndex<T> {
  return { patients, texts: patients.map(searchText) };
}

/** The patients whose search text holds the trimmed query as one piece, in their loaded order. */
export function filterIndexed<T>(index: SearchIndex<T>, query: string): readonly T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return index.patients;
  return index.patients.filter((_, i) => index.texts[i].includes(q));
}

export function filterPatients<T extends Searchable>(patients: readonly T[], query: string): readonly T[] {
  return filterIndexed(searchIndex(patients), query);
}
