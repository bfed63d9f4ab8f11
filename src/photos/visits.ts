/*
 * Reads, creates and deletes visits, which are rows holding one patient's photos of one calendar
 * day. The pair of patient and day identifies a visit, so ensureVisit can be called repeatedly and
 * keeps returning the same row. The queries share one column list and differ in what they add: the
 * patient's name, a photo count or a count per day. Deletion goes through the photos module,
 * because a visit's photos also have files on disk.
 */
import { getDb } from '@/db/database';
import { log } from '@/lib/log';
import { crypto } from '@/platform/crypto';

import { deleteRowsWithPhotoFiles, photoFileRefColumns, type PhotoFileRefs } from './photos';
import { localVisitDay, type MonthKey, type VisitDay } from './visitDay';

export { localVisitDay };

export interface Visit {
  id: string;
  patient_id: string;
  visit_day: VisitDay;
  label: string | null;
  created_at: string;
}

export interface VisitWithPatient extends Visit {
  patient_display_name: string;
}

export interface VisitSummary extends Visit {
  photo_count: number;
  /** Only in the rows of `listVisitsForDay`. */
  patient_display_name?: string;
}

export interface VisitDayCount {
  visit_day: VisitDay;
  visit_count: number;
}

/**
 * The "v." prefix ties this list to queries that alias visits as v.
 */
const VISIT_COLUMNS = 'v.id, v.patient_id, v.visit_day, v.label, v.created_at';
/**
 * Counted in a subquery for each visit, so a visit without photos still appears, with 0, and the
 * outer query needs no GROUP BY.
 */
const PHOTO_COUNT = '(SELECT COUNT(*) FROM photos p WHERE p.visit_id = v.id) AS photo_count';

export async function getVisit(patientId: string, visitDay: VisitDay): Promise<Visit | null> {
  const db = await getDb();
  return db.getFirst<Visit>(
    `SELECT ${VISIT_COLUMNS} FROM visits v WHERE v.patient_id = ? AND v.visit_day = ? LIMIT 1`,
    patientId,
    visitDay,
  );
}

/**
 * Days are stored as "YYYY-MM-DD", so sorting them as text, descending, puts the newest first.
 */
export async function listVisits(patientId: string): Promise<Visit[]> {
  const db = await getDb();
  return db.getAll<Visit>(
    `SELECT ${VISIT_COLUMNS} FROM visits v WHERE v.patient_id = ?
     ORDER BY v.visit_day DESC, v.created_at DESC`,
    patientId,
  );
}

/** The patient's visit of that day (by default today), made when there is none yet. */
export async function ensureVisit(
  patientId: string,
  visitDay: VisitDay = localVisitDay(),
  label: string | null = null,
): Promise<Visit> {
  const db = await getDb();
  // ON CONFLICT needs a unique index on (patient_id, visit_day). It lets two simultaneous calls
  // for the same day end with one row, which a check before the insert could not ensure.
  await db.run(
    `INSERT INTO visits (id, patient_id, visit_day, label, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (patient_id, visit_day) DO NOTHING`,
    crypto.randomUUID(),
    patientId,
    visitDay,
    label,
    new Date().toISOString(),
  );
  // Read back rather than built from the arguments: when the visit already existed, the new id and
  // label were discarded and the stored ones count.
  const visit = await getVisit(patientId, visitDay);
  if (!visit) throw new Error('Visit ' + visitDay + ' for patient ' + patientId + ' vanished after insert');
  return visit;
}

export async function getVisitById(visitId: string): Promise<VisitWithPatient | null> {
  const db = await getDb();
  return db.getFirst<VisitWithPatient>(
    `SELECT ${VISIT_COLUMNS}, pt.display_name AS patient_display_name
     FROM visits v JOIN patients pt ON pt.id = v.patient_id WHERE v.id = ?`,
    visitId,
  );
}

export async function listVisitSummaries(patientId: string): Promise<VisitSummary[]> {
  const db = await getDb();
  return db.getAll<VisitSummary>(
    `SELECT ${VISIT_COLUMNS}, ${PHOTO_COUNT} FROM visits v WHERE v.patient_id = ?
     ORDER BY v.visit_day DESC, v.created_at DESC`,
    patientId,
  );
}

export async function listVisitsForDay(visitDay: VisitDay): Promise<VisitSummary[]> {
  const db = await getDb();
  return db.getAll<VisitSummary>(
    `SELECT ${VISIT_COLUMNS}, pt.display_name AS patient_display_name, ${PHOTO_COUNT}
     FROM visits v JOIN patients pt ON pt.id = v.patient_id
     WHERE v.visit_day = ? ORDER BY pt.display_name`,
    visitDay,
  );
}

/**
 * "2024-05" becomes the pattern "2024-05-%", which matches each day of that month. Days without
 * visits have no entry, so callers must treat a missing day as 0.
 */
export async function listVisitCountsForMonth(monthKey: MonthKey): Promise<VisitDayCount[]> {
  const db = await getDb();
  return db.getAll<VisitDayCount>(
    `SELECT visit_day, COUNT(*) AS visit_count FROM visits WHERE visit_day LIKE ?
     GROUP BY visit_day ORDER BY visit_day`,
    monthKey + '-%',
  );
}

/** Deletes the visit with its photo rows, then their files. */
export async function deleteVisit(visitId: string): Promise<void> {
  await deleteRowsWithPhotoFiles(
    (tx) =>
      tx.getAll<PhotoFileRefs>(
        `SELECT ${photoFileRefColumns('p')} FROM photos p JOIN visits v ON v.id = p.visit_id WHERE p.visit_id = ?`,
        visitId,
      ),
    async (tx) => {
      // Photos go before the visit, so no photo row is left pointing at a deleted visit.
      await tx.run('DELETE FROM photos WHERE visit_id = ?', visitId);
      await tx.run('DELETE FROM visits WHERE id = ?', visitId);
    },
    (files) => log.debug('files for visit', visitId, JSON.stringify(files)),
  );
}
