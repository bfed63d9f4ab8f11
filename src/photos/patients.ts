/*
 * Keeps the patients table: rows are created, looked up, searched, edited, counted for deletion
 * and removed here. The display name is a stored column derived from the name parts, so both
 * creation and editing write it together with them. Creation also checks it against the names
 * already stored and adds a suffix when it is taken, while an edit writes the composed name as it
 * is. Deletion passes two callbacks to a helper from the photos module, one that finds the file
 * references and one that removes the rows.
 */
import { getDb } from '@/db/database';
import { translatableError } from '@/i18n/lookup';
import { crypto } from '@/platform/crypto';

import { deleteRowsWithPhotoFiles, photoFileRefColumns, type PhotoFileRefs } from './photos';

export interface Patient {
  id: string;
  display_name: string;
  created_at: number;
  given_name: string | null;
  family_name: string | null;
  patronymic: string | null;
  dob: string | null;
}

export interface PatientSummary extends Patient {
  visit_count: number;
}

/**
 * The name parts of a patient. Rows written before the parts existed have only a given name, so
 * every part may be missing when a form is filled from such a row.
 */
export interface PatientParts {
  given?: string | null;
  patronymic?: string | null;
  family?: string | null;
  /** "YYYY-MM-DD", or absent when unknown. */
  dob?: string | null;
}

export interface PatientDeletionSummary {
  visits: number;
  photos: number;
}

/**
 * Each column carries the "p." prefix, so a query that uses this list must alias patients as p.
 */
const PATIENT_COLUMNS = 'p.id, p.display_name, p.created_at, p.given_name, p.family_name, p.patronymic, p.dob';

/**
 * This order, given, patronymic, family, is the word order of each display name.
 */
function nameParts(parts: PatientParts): (string | null | undefined)[] {
  return [parts.given, parts.patronymic, parts.family];
}

/** The display name of a new patient: the parts with their whitespace runs squeezed. */
export function composeDisplayName(parts: PatientParts): string {
  // Missing and blank parts drop out before the join, so no double blanks arise: " Anna  Maria ",
  // null and "Lee" give "Anna Maria Lee". If nothing is left the result is "".
  return nameParts(parts)
    .map((p) => (p ?? '').trim().replace(/\s+/g, ' '))
    .filter((p) => p !== '')
    .join(' ');
}

/** The display name after an edit: each part only trimmed, as typed. */
export function displayNameFrom(parts: PatientParts): string {
  return nameParts(parts)
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(' ');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" of a "YYYY-MM-DD" date of birth. */
function dobSuffix(dob: string): string {
  // Number drops leading zeros and pad2 restores them: "1980-03-07" becomes 1980, 3, 7 and then
  // "07/03/1980".
  const [year, month, day] = dob.split('-').map(Number);
  return pad2(day) + '/' + pad2(month) + '/' + year;
}

const shortId = () => crypto.randomUUID().slice(0, 4);

async function isNameTaken(name: string): Promise<boolean> {
  const db = await getDb();
  const row = await db.getFirst('SELECT 1 AS taken FROM patients WHERE display_name = ? LIMIT 1', name);
  return row != null;
}

async function uniqueDisplayName(name: string, dob: string | null): Promise<string> {
  // A second "Anna Lee" born 1980-03-07 becomes "Anna Lee (07/03/1980)"; a third with the same
  // date also gets " #" and four random hex digits. Without a date of birth the digits follow the
  // name directly.
  if (!(await isNameTaken(name))) return name;
  if (!dob) return name + ' #' + shortId();
  const candidate = name + ' (' + dobSuffix(dob) + ')';
  return (await isNameTaken(candidate)) ? candidate + ' #' + shortId() : candidate;
}

/**
 * Turns "" into NULL but keeps a string of blanks, which is why updatePatient trims the patronymic
 * first.
 */
const orNull = (value: string | null | undefined) => (value == null || value === '' ? null : value);

export async function createPatientFromParts(parts: PatientParts): Promise<Patient> {
  const name = composeDisplayName(parts);
  // One non-blank part is enough, whichever it is.
  if (name === '') throw translatableError('errors.patientNameRequired');
  const dob = orNull(parts.dob);
  const patient: Patient = {
    id: crypto.randomUUID(),
    display_name: (await uniqueDisplayName(name, dob)).trim(),
    created_at: Date.now(),
    given_name: parts.given ?? null,
    family_name: parts.family ?? null,
    patronymic: orNull(parts.patronymic),
    dob,
  };
  const db = await getDb();
  await db.run(
    `INSERT INTO patients (id, display_name, created_at, given_name, family_name, patronymic, dob)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    patient.id,
    patient.display_name,
    patient.created_at,
    patient.given_name,
    patient.family_name,
    patient.patronymic,
    patient.dob,
  );
  return patient;
}

export async function getPatientById(patientId: string): Promise<Patient | null> {
  const db = await getDb();
  return db.getFirst<Patient>(`SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.id = ?`, patientId);
}

export async function listPatients(query?: string | null): Promise<Patient[]> {
  const db = await getDb();
  const q = query?.trim() ?? '';
  // A missing or blank query lists everyone, newest first; a search sorts by name instead.
  if (q === '') {
    return db.getAll<Patient>(`SELECT ${PATIENT_COLUMNS} FROM patients p ORDER BY p.created_at DESC`);
  }
  return db.getAll<Patient>(
    `SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.display_name LIKE ? ORDER BY p.display_name`,
    '%' + q + '%',
  );
}

export async function listPatientSummaries(query?: string | null): Promise<PatientSummary[]> {
  const db = await getDb();
  const q = query?.trim() ?? '';
  // A count per patient from the visits index beats grouping a join of both tables.
  const select = `SELECT ${PATIENT_COLUMNS},
    (SELECT COUNT(*) FROM visits v WHERE v.patient_id = p.id) AS visit_count
    FROM patients p`;
  if (q === '') return db.getAll<PatientSummary>(`${select} ORDER BY p.created_at DESC`);
  // Unlike listPatients, a search here stays newest first. Patients without visits are listed too,
  // with a count of 0.
  return db.getAll<PatientSummary>(
    `${select} WHERE p.display_name LIKE ? ORDER BY p.created_at DESC`,
    '%' + q + '%',
  );
}

/**
 * Overwrites all the parts: one left out of the argument is stored as NULL, so callers must pass
 * the unchanged ones too.
 */
export async function updatePatient(patientId: string, parts: PatientParts): Promise<void> {
  const trimmed = (value: string | null | undefined) => (value == null ? null : value.trim());
  const db = await getDb();
  await db.run(
    `UPDATE patients SET given_name = ?, family_name = ?, patronymic = ?, display_name = ?, dob = ?
     WHERE id = ?`,
    trimmed(parts.given),
    trimmed(parts.family),
    orNull(trimmed(parts.patronymic)),
    displayNameFrom(parts),
    orNull(parts.dob),
    patientId,
  );
}

export async function patientDeletionSummary(patientId: string): Promise<PatientDeletionSummary> {
  const db = await getDb();
  // Photos are reached through their visits, and the id is bound once for each of the two
  // subqueries.
  const row = await db.getFirst<PatientDeletionSummary>(
    `SELECT (SELECT COUNT(*) FROM visits WHERE patient_id = ?) AS visits,
      (SELECT COUNT(*) FROM visits v JOIN photos ph ON ph.visit_id = v.id WHERE v.patient_id = ?) AS photos`,
    patientId,
    patientId,
  );
  return { visits: Number(row?.visits ?? 0), photos: Number(row?.photos ?? 0) };
}

/** Deletes the patient with its visits and photo rows, then every file of those photos. */
export async function deletePatient(patientId: string): Promise<void> {
  await deleteRowsWithPhotoFiles(
    (tx) =>
      tx.getAll<PhotoFileRefs>(
        `SELECT ${photoFileRefColumns('ph')} FROM visits v JOIN photos ph ON ph.visit_id = v.id
         WHERE v.patient_id = ?`,
        patientId,
      ),
    async (tx) => {
      // Photos go first because the subquery finds them through the visits rows; with the visits
      // already deleted it would match nothing.
      await tx.run('DELETE FROM photos WHERE visit_id IN (SELECT id FROM visits WHERE patient_id = ?)', patientId);
      await tx.run('DELETE FROM visits WHERE patient_id = ?', patientId);
      await tx.run('DELETE FROM patients WHERE id = ?', patientId);
    },
  );
}
