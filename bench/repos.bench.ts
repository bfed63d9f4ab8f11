// Listings of the patient, visit and calendar screens on a large library:
// 10,000 patients, 50,000 visits, 200,000 photos.
import Database from 'better-sqlite3';

import { closeDb, getDb } from '@/db/database';
import { listPhotosForVisit, listPhotosWithFollowUpInVisit, listVisitIdsWithFollowUpForPatient } from '@/photos/photos';
import { listPatients, listPatientSummaries, patientDeletionSummary } from '@/photos/patients';
import { listVisitCountsForMonth, listVisitsForDay, listVisitSummaries } from '@/photos/visits';

import { removeSandbox, resetSandbox } from '../test/platform/sandbox';
import { databaseFilePath } from '../test/platform/sqlite';

const PATIENTS = 10_000;
const VISITS_PER_PATIENT = 5;
const PHOTOS_PER_VISIT = 4;

const GIVEN = ['Anna', 'Maria', 'Olga', 'Ivan', 'Pavel', 'Sergei', 'Elena', 'Dmitri', 'Nina', 'Oleg'];
const FAMILY = ['Petrova', 'Ivanov', 'Smirnova', 'Kuznetsov', 'Popova', 'Sokolov', 'Lebedeva', 'Novikov'];

/**
 * Zero padding makes ids of one kind sort as text in the order of their numbers: id('p', 4321) is
 * p-00004321-0000-4000-8000-000000000000.
 */
const id = (kind: string, n: number) => `${kind}-${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;
/**
 * UTC on both sides keeps the machine's time zone from shifting the date: day(0) is 2023-01-01 and
 * day(31) is 2023-02-01.
 */
const day = (n: number) => new Date(Date.UTC(2023, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Fills the tables through a connection of its own, so the schema must exist before the call. Only
 * rows are made: no file is written for the photo, thumbnail or wire paths.
 */
function seed(file: string): { patientId: string; visitId: string; visitDay: string } {
  const db = new Database(file);
  const insPatient = db.prepare(
    'INSERT INTO patients (id, display_name, created_at, given_name, family_name, patronymic, dob) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insVisit = db.prepare('INSERT INTO visits (id, patient_id, visit_day, label, created_at) VALUES (?, ?, ?, NULL, ?)');
  const insPhoto = db.prepare(
    `INSERT INTO photos (id, visit_id, rel_path, thumb_path, sha256, view_type, captured_at, wire_path, wire_algo,
       wire_source, updated_at, sequence_id) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 1, 'local', ?, ?)`,
  );
  let visitN = 0;
  let photoN = 0;
  // One transaction covers every row; without it each insert would be a commit of its own and
  // seeding would take far longer.
  db.transaction(() => {
    for (let p = 0; p < PATIENTS; p++) {
      const pid = id('p', p);
      const name = `${GIVEN[p % GIVEN.length]} ${FAMILY[Math.floor(p / GIVEN.length) % FAMILY.length]} ${p}`;
      // Every tenth row as older versions wrote it: the whole name in the given name.
      const legacy = p % 10 === 0;
      insPatient.run(pid, name, 1_600_000_000_000 + p * 60_000, legacy ? name : GIVEN[p % GIVEN.length],
        legacy ? null : FAMILY[p % FAMILY.length], null, p % 3 === 0 ? '1980-03-05' : null);
      for (let v = 0; v < VISITS_PER_PATIENT; v++) {
        const vid = id('v', visitN++);
        // A patient's visits step 97 days within a 700-day span, and 4 * 97 = 388 stays below 700,
        // so the five days differ: patient 0 gets days 0, 97, 194, 291 and 388.
        const vday = day((p * 7 + v * 97) % 700);
        insVisit.run(vid, pid, vday, `${vday}T09:00:00.000Z`);
        let sequence: string | null = null;
        for (let k = 0; k < PHOTOS_PER_VISIT; k++) {
          const phid = id('f', photoN++);
          const at = `${vday}T09:${String(10 + k).padStart(2, '0')}:00.000Z`;
          // The first photo of a patient's first visit starts a sequence that its later visits follow.
          if (k === 0 && v === 0) sequence = phid;
          const seq = k === 0 ? sequence : null;
          insPhoto.run(phid, vid, `photos/${pid}/${phid}.jpg`, `thumbs/${pid}/${phid}.jpg`, `h${photoN}`, at,
            `wires/${pid}/${phid}.png`, at, seq);
        }
      }
    }
  })();
  db.close();
  // All three values belong together. Visits are numbered patient by patient, so 4321 * 5 = 21605
  // is this patient's first visit, and 30247 % 700 = 147 gives its day, 2023-05-28. A change to
  // the day formula above must be repeated here.
  return { patientId: id('p', 4321), visitId: id('v', 4321 * VISITS_PER_PATIENT), visitDay: day((4321 * 7) % 700) };
}

// Captures the statements a call prepares, for their query plans.
const captured: string[] = [];
const prepare = Database.prototype.prepare;
// A function rather than an arrow, because the original prepare needs the calling connection as
// its `this`.
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  captured.push(sql);
  return prepare.call(this, sql);
} as typeof prepare;

/**
 * The first call warms up, the second records its SQL, and the rest are timed and averaged. Only
 * SQL prepared during that second call is returned.
 */
async function time(label: string, fn: () => Promise<unknown>, runs = 20): Promise<string[]> {
  await fn();
  // Emptied in place, since the patched prepare pushes to this same array.
  captured.length = 0;
  await fn();
  // Copied before the timed loop, whose calls go on adding to the array; the Set drops repeated
  // SQL.
  const statements = [...new Set(captured)];
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  const ms = (performance.now() - t0) / runs;
  console.log(`${label.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms per call`);
  return statements;
}

function plan(file: string, statements: Map<string, string[]>): void {
  const db = new Database(file, { readonly: true });
  console.log('\nQuery plans:');
  for (const [label, sqls] of statements) {
    for (const sql of sqls) {
      // One dummy value per question mark, because better-sqlite3 throws when the number of bound
      // values is wrong. EXPLAIN QUERY PLAN does not run the query, so 'x' can stand for any type.
      const params = (sql.match(/\?/g) ?? []).map(() => 'x');
      const rows = db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as { detail: string }[];
      console.log(`- ${label}: ${rows.map((r) => r.detail).join(' | ')}`);
    }
  }
  db.close();
}

async function main() {
  resetSandbox();
  // Opened and closed once just to create the tables that seed inserts into.
  await getDb();
  await closeDb();
  const file = databaseFilePath('app.db');
  const t0 = performance.now();
  const sample = seed(file);
  console.log(`seeded ${PATIENTS} patients, ${PATIENTS * VISITS_PER_PATIENT} visits, ` +
    `${PATIENTS * VISITS_PER_PATIENT * PHOTOS_PER_VISIT} photos in ${(performance.now() - t0).toFixed(0)} ms`);
  await getDb();

  const statements = new Map<string, string[]>();
  // An omitted `runs` arrives as undefined, so the default of 20 in time applies. Labels are the
  // map's keys and must differ, or a later entry replaces an earlier one.
  const run = async (label: string, fn: () => Promise<unknown>, runs?: number) =>
    statements.set(label, await time(label, fn, runs));

  await run('listPatientSummaries() (patients tab)', () => listPatientSummaries());
  await run('listPatientSummaries("petrova")', () => listPatientSummaries('petrova'));
  await run('listPatientSummaries("no such name")', () => listPatientSummaries('no such name'));
  await run('listPatients()', () => listPatients());
  await run('listPatients("anna pet")', () => listPatients('anna pet'));
  await run('patientDeletionSummary', () => patientDeletionSummary(sample.patientId), 200);
  await run('listVisitSummaries (patient screen)', () => listVisitSummaries(sample.patientId), 200);
  await run('listVisitIdsWithFollowUpForPatient', () => listVisitIdsWithFollowUpForPatient(sample.patientId), 200);
  await run('listVisitsForDay (calendar day)', () => listVisitsForDay(sample.visitDay), 100);
  await run('listVisitCountsForMonth (calendar month)', () => listVisitCountsForMonth(sample.visitDay.slice(0, 7)), 100);
  await run('listPhotosForVisit (visit screen)', () => listPhotosForVisit(sample.visitId), 200);
  await run('listPhotosWithFollowUpInVisit', () => listPhotosWithFollowUpInVisit(sample.visitId), 200);

  await closeDb();
  plan(file, statements);
  Database.prototype.prepare = prepare;
  removeSandbox();
}

// The non-zero exit code makes execFileSync in bench/run.js throw, which stops the benches that
// follow.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
