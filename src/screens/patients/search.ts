import type { PatientSummary } from '@/photos/patients';

type Searchable = Pick<PatientSummary, 'display_name' | 'given_name' | 'family_name' | 'patronymic'>;

/** What a query is matched against: the display name, then given, family and patronymic. */
export function searchText(patient: Searchable): string {
  return [patient.display_name, patient.given_name, patient.family_name, patient.patronymic]
    .filter((part): part is string => part != null && part !== '')
    .join(' ')
    .toLowerCase();
}

/** The patients whose search text holds the trimmed query as one piece, in their loaded order. */
export function filterPatients<T extends Searchable>(patients: readonly T[], query: string): readonly T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return patients;
  return patients.filter((patient) => searchText(patient).includes(q));
}
