/*
 * Runs the database module on files on disk and checks the schema it builds, how it carries older
 * files forward, which files it refuses and how callers share one handle. Raw connections prepare
 * or inspect the file from outside and are closed before the module opens it. A failed open is
 * kept for the life of the process, so tests that expect one load the module in an isolated Jest
 * registry, where the failure cannot reach other tests. The remaining tests use the imported
 * getDb.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { closeDb, DB_NAME, getDb } from '@/db/database';
import { MIGRATIONS } from '@/db/migrations';

import { databaseFilePath, openHandleCount } from '../platform/sqlite';
import { writeDamagedDatabase, writeGarbageDatabase } from '../support/damagedDatabase';
import { rawSteps } from '../support/rawDatabase';

const EXPECTED_COLUMNS: Record<string, [name: string, type: string, notnull: number, dflt: string | null, pk: number][]> = {
  patients: [
    ['id', 'TEXT', 0, null, 1],
    ['display_name', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['given_name', 'TEXT', 0, null, 0],
    ['family_name', 'TEXT', 0, null, 0],
    ['patronymic', 'TEXT', 0, null, 0],
    ['dob', 'TEXT', 0, null, 0],
  ],
  visits: [
    ['id', 'TEXT', 0, null, 1],
    ['patient_id', 'TEXT', 1, null, 0],
    ['visit_day', 'TEXT', 1, null, 0],
    ['label', 'TEXT', 0, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
  ],
  photos: [
    ['id', 'TEXT', 0, null, 1],
    ['visit_id', 'TEXT', 1, null, 0],
    ['rel_path', 'TEXT', 1, null, 0],
    ['thumb_path', 'TEXT', 0, null, 0],
    ['sha256', 'TEXT', 1, null, 0],
    ['view_type', 'TEXT', 0, null, 0],
    ['captured_at', 'INTEGER', 1, null, 0],
    ['wire_path', 'TEXT', 0, null, 0],
    ['wire_algo', 'INTEGER', 0, null, 0],
    ['wire_source', 'TEXT', 0, null, 0],
    ['updated_at', 'TEXT', 0, null, 0],
    ['sequence_id', 'TEXT', 0, null, 0],
    ['crop', 'TEXT', 0, null, 0],
  ],
  feedback: [
    ['id', 'TEXT', 0, null, 1],
    ['created_at', 'TEXT', 1, null, 0],
    ['body', 'TEXT', 1, null, 0],
    ['context', 'TEXT', 0, null, 0],
    ['already_shared', 'INTEGER', 1, '0', 0],
  ],
  settings: [
    ['key', 'TEXT', 0, null, 1],
    ['value', 'TEXT', 1, null, 0],
  ],
  feedback_items: [
    ['id', 'TEXT', 0, null, 1],
    ['server_id', 'TEXT', 0, null, 0],
    ['type', 'TEXT', 1, null, 0],
    ['text', 'TEXT', 1, null, 0],
    ['display_name', 'TEXT', 1, "''", 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['status', 'TEXT', 1, "'open'", 0],
    ['state', 'TEXT', 1, "'pending'", 0],
    ['images', 'TEXT', 0, null, 0],
    ['app_version', 'TEXT', 0, null, 0],
    ['platform', 'TEXT', 0, null, 0],
    ['locale', 'TEXT', 0, null, 0],
  ],
  feedback_messages: [
    ['message_id', 'TEXT', 0, null, 1],
    ['feedback_id', 'TEXT', 1, null, 0],
    ['direction', 'TEXT', 1, "'to_user'", 0],
    ['text', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['read', 'INTEGER', 1, '0', 0],
    ['acked', 'INTEGER', 1, '0', 0],
  ],
  broadcast_messages: [
    ['broadcast_id', 'TEXT', 0, null, 1],
    ['text', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['read', 'INTEGER', 1, '0', 0],
  ],
};

// index name → [table, unique, [column, descending]...]
const EXPECTED_INDEXES: Record<string, [string, [string, number][]]> = {
  idx_visits_patient: ['visits', [['patient_id', 0], ['visit_day', 1]]],
  idx_photos_visit: ['photos', [['visit_id', 0], ['captured_at', 0]]],
  idx_photos_hash: ['photos', [['sha256', 0]]],
  idx_patients_name: ['patients', [['display_name', 0]]],
  idx_patients_family_given: ['patients', [['family_name', 0], ['given_name', 0]]],
  idx_photos_sequence: ['photos', [['sequence_id', 0]]],
  idx_feedback_items_created: ['feedback_items', [['created_at', 1]]],
  idx_feedback_messages_thread: ['feedback_messages', [['feedback_id', 0], ['created_at', 0]]],
};

/** Opens the app's file directly, as another process would. */
function rawFile(): Database.Database {
  const file = databaseFilePath(DB_NAME);
  // SQLite creates a missing file but not a missing folder, and this may run before the module has
  // opened anything.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return new Database(file);
}

/** Writes a file at the given version by running our own first steps on it. */
async function fileAtVersion(version: number): Promise<void> {
  const raw = rawFile();
  const exec = rawSteps(raw);
  // The steps start from the first whatever the file holds, so this suits a file that has not been
  // built yet. The minimum keeps the index inside the array.
  for (let i = 0; i < Math.min(version, MIGRATIONS.length); i++) await MIGRATIONS[i](exec);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

function userVersion(): number {
  const raw = rawFile();
  // The finally block closes the connection even if the read throws, so no handle stays on the
  // file.
  try {
    return raw.pragma('user_version', { simple: true }) as number;
  } finally {
    raw.close();
  }
}

describe('schema', () => {
  test('a new file reaches version 12 with exactly the specified columns and indexes', async () => {
    const db = await getDb();
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: 12 });
    expect(await db.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // Foreign key enforcement belongs to the connection and not to the file, so it has to be read
    // through this handle. Without it the cascades tested below would do nothing.
    expect(await db.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });

    // Names that begin with sqlite_ belong to SQLite itself and are left out.
    const tables = await db.getAll<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(Object.keys(EXPECTED_COLUMNS).sort());
    for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
      const info = await db.getAll<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        `PRAGMA table_info(${table})`,
      );
      // The table name stands on both sides so that a failure shows which table differs.
      expect([table, info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])]).toEqual([table, columns]);
    }

    // The idx_ prefix leaves out the indexes that SQLite builds itself for primary keys and UNIQUE
    // constraints; those are checked further down.
    const indexes = await db.getAll<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual(Object.keys(EXPECTED_INDEXES).sort());
    for (const { name, tbl_name } of indexes) {
      const cols = await db.getAll<{ name: string; desc: number; key: number }>(`PRAGMA index_xinfo(${name})`);
      const [table, expected] = EXPECTED_INDEXES[name];
      expect([name, tbl_name, cols.filter((c) => c.key).map((c) => [c.name, c.desc])]).toEqual([name, table, expected]);
    }

    // The constraints declared UNIQUE, besides the primary keys.
    const uniques: [string, string[]][] = [];
    const foreignKeys: string[] = [];
    // Going through the tables in sorted order makes the collected lists predictable, so they can
    // be compared whole.
    for (const table of Object.keys(EXPECTED_COLUMNS).sort()) {
      const fks = await db.getAll<{ table: string; from: string; to: string; on_delete: string }>(
        `PRAGMA foreign_key_list(${table})`,
      );
      for (const fk of fks) foreignKeys.push(`${table}.${fk.from} -> ${fk.table}.${fk.to} ${fk.on_delete}`);
      const list = await db.getAll<{ name: string; origin: string }>(`PRAGMA index_list(${table})`);
      // Origin u marks an index made by a UNIQUE constraint; primary keys have pk and CREATE INDEX
      // has c.
      for (const index of list.filter((i) => i.origin === 'u')) {
        const cols = await db.getAll<{ name: string }>(`PRAGMA index_info(${index.name})`);
        uniques.push([table, cols.map((c) => c.name)]);
      }
    }
    expect(uniques).toEqual([
      ['feedback_items', ['server_id']],
      ['photos', ['rel_path']],
      ['visits', ['patient_id', 'visit_day']],
    ]);
    // These two links are the whole set. The feedback_id of feedback_messages is a plain column,
    // so deleting a feedback item does not cascade to its messages.
    expect(foreignKeys).toEqual(['photos.visit_id -> visits.id CASCADE', 'visits.patient_id -> patients.id CASCADE']);
  });

  test('a patient delete cascades to its visits and their photo rows', async () => {
    const db = await getDb();
    await db.run('INSERT INTO patients (id, display_name, created_at) VALUES (?, ?, ?)', 'p1', 'A', 1);
    // This call passes its values as an array and the one above passes them one by one; run
    // accepts both.
    await db.run('INSERT INTO patients (id, display_name, created_at) VALUES (?, ?, ?)', ['p2', 'B', 2]);
    // The text 'x' fits an INTEGER column because SQLite keeps text that it cannot convert to a
    // number.
    await db.run("INSERT INTO visits (id, patient_id, visit_day, created_at) VALUES ('v1', 'p1', '2025-01-01', 'x')");
    await db.run("INSERT INTO visits (id, patient_id, visit_day, created_at) VALUES ('v2', 'p2', '2025-01-01', 'x')");
    // Both photos carry the same hash, which is allowed because the index on sha256 is not unique.
    await db.run(
      "INSERT INTO photos (id, visit_id, rel_path, sha256, captured_at) VALUES ('f1', 'v1', 'a.jpg', 'h', 'x'), ('f2', 'v2', 'b.jpg', 'h', 'x')",
    );
    const r = await db.run('DELETE FROM patients WHERE id = ?', 'p1');
    // SQLite counts only the rows that the statement itself deleted, so the visit and the photo
    // removed by the cascade do not add to the 1.
    expect(r.changes).toBe(1);
    expect(await db.getAll('SELECT id FROM visits')).toEqual([{ id: 'v2' }]);
    // The second patient's rows act as a control: the cascade must stop at the deleted patient.
    expect(await db.getAll('SELECT id FROM photos')).toEqual([{ id: 'f2' }]);
  });
});

describe('migration steps', () => {
  // The three starts are no prepared file, a file partway through and a file that is already up to
  // date.
  test.each([
    [0, 12],
    [5, 12],
    [12, 12],
  ])('a file at version %i ends at version %i', async (from, to) => {
    // For 0 nothing is written beforehand, so getDb has to create the file itself.
    if (from > 0) await fileAtVersion(from);
    const db = await getDb();
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: to });
  });

  test('a file at version 5 runs only steps 5 onwards', async () => {
    await fileAtVersion(5);
    // Step 1 would fail on this file (its columns exist), so reaching 12 shows it did not run again.
    const raw = rawFile();
    // This row is added after step 1 has run, so its given name stays null unless that step runs
    // again.
    raw.exec("INSERT INTO patients (id, display_name, created_at) VALUES ('p', 'Kept', 1)");
    raw.close();
    const db = await getDb();
    // Step 1 copies display names into given names. The null shows, beside the final version, that
    // it was skipped.
    expect(await db.getFirst('SELECT given_name FROM patients')).toEqual({ given_name: null });
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: 12 });
  });

  test('a file from a newer schema is refused, left byte for byte as it was and not held open', async () => {
    const raw = rawFile();
    // With this journal mode all the data sits in the one file, so comparing its bytes covers
    // everything, and a WAL file found later must come from the refused open.
    raw.pragma('journal_mode = DELETE');
    raw.exec("CREATE TABLE future (x); INSERT INTO future VALUES ('kept')");
    // One above the newest known version, 12, is the smallest that has to be refused.
    raw.pragma('user_version = 13');
    raw.close();
    const file = databaseFilePath(DB_NAME);
    const before = fs.readFileSync(file);

    // An isolated registry stands for one process of the app, which keeps the refusal.
    await jest.isolateModulesAsync(async () => {
      // The error class has to come from the same registry as getDb. The class from another
      // registry is a different object, and the check by class would fail.
      const { getDb: open, NewerSchemaError } = require('@/db/database') as typeof import('@/db/database');
      const first = open();
      await expect(first).rejects.toThrow(NewerSchemaError);
      // The message is a translation key rather than a readable sentence, and the error carries
      // the version found in the file.
      await expect(first).rejects.toMatchObject({ message: 'errors.databaseNewer', version: 13 });
      // The very same promise comes back, so the refusal is kept and the file is not opened a
      // second time.
      expect(open()).toBe(first);
    });

    expect(openHandleCount()).toBe(0);
    // Setting WAL mode or a version before the check would already change the file header, so this
    // also guards the order of steps inside the open.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(path.dirname(file)).filter((name) => name.endsWith('-wal'))).toEqual([]);
  });

  // The two files differ in kind: one is no database at all, the other is a database in which one
  // page is damaged. Both must end in the same error.
  test.each([
    ['bytes that were never a database', writeGarbageDatabase],
    ['a database with a damaged page', writeDamagedDatabase],
  ])('a file of %s is refused as damaged, left byte for byte as it was and not held open', async (_what, write) => {
    const file = databaseFilePath(DB_NAME);
    await write(file);
    // The bytes are read after the damage is written and before the module sees the file, so the
    // comparison covers only what the open does.
    const before = fs.readFileSync(file);

    await jest.isolateModulesAsync(async () => {
      const { getDb: open, DamagedDatabaseError } = require('@/db/database') as typeof import('@/db/database');
      const first = open();
      await expect(first).rejects.toThrow(DamagedDatabaseError);
      await expect(first).rejects.toMatchObject({ message: 'errors.databaseDamaged' });
      // As with a newer schema, the refusal is kept: a second call gets the first promise.
      expect(open()).toBe(first);
    });

    expect(openHandleCount()).toBe(0);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // The folder must hold the database file alone, so a journal or a copy left beside it would
    // fail here.
    expect(fs.readdirSync(path.dirname(file))).toEqual([DB_NAME]);
  });

  test('step 1 fills given names from display names and leaves the other parts empty', async () => {
    // Steps are numbered by their index in MIGRATIONS. Version 1 means that step 0 has run, so
    // getDb starts with step 1.
    await fileAtVersion(1);
    const raw = rawFile();
    raw.exec("INSERT INTO patients (id, display_name, created_at) VALUES ('p', 'Ivanov Ivan', 1)");
    raw.close();
    const db = await getDb();
    // The whole display name goes into given_name; it is not split into its parts, and the other
    // two stay null.
    expect(await db.getFirst('SELECT given_name, family_name, patronymic FROM patients')).toEqual({
      given_name: 'Ivanov Ivan',
      family_name: null,
      patronymic: null,
    });
  });

  test('step 3 adds only the wireframe columns that are missing', async () => {
    await fileAtVersion(3);
    const raw = rawFile();
    // SQLite rejects adding a column that already exists, so step 3 has to look at the table
    // before it adds anything.
    raw.exec('ALTER TABLE photos ADD COLUMN wire_path TEXT');
    raw.close();
    const db = await getDb();
    const cols = await db.getAll<{ name: string }>('PRAGMA table_info(photos)');
    // The list shows one wire_path and the two others added after it; with an error in step 3,
    // getDb would have rejected before this point.
    expect(cols.filter((c) => c.name.startsWith('wire_')).map((c) => c.name)).toEqual([
      'wire_path',
      'wire_algo',
      'wire_source',
    ]);
  });

  test('a failing step keeps the version before it, the process keeps the failure, a restart resumes', async () => {
    // Steps 0 to 5 have run, so the next one is step 6, which creates the settings table.
    await fileAtVersion(6);
    // A settings table already present makes step 6 fail, as on a file that a broken build wrote.
    const raw = rawFile();
    raw.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    raw.close();

    // Each isolated registry stands for one process of the app.
    await jest.isolateModulesAsync(async () => {
      const { getDb: open, closeDb: close } = require('@/db/database') as typeof import('@/db/database');
      const first = open();
      // This compares the promises while the first open is still running, so callers share an
      // attempt before its outcome is known.
      expect(open()).toBe(first);
      await expect(first).rejects.toThrow(/already exists/);
      expect(open()).toBe(first);
      // Closing reports the kept failure instead of clearing it, so the next getDb still returns
      // the first promise and does not try again.
      await expect(close()).rejects.toThrow(/already exists/);
      expect(open()).toBe(first);
    });
    // The version is read from outside the module. It stays at 6, so the failed step is the one a
    // later start begins with.
    expect(userVersion()).toBe(6);

    const fixed = rawFile();
    // Removing the table takes away the cause. The fresh registry below then opens the file as a
    // restarted app would and continues from version 6.
    fixed.exec('DROP TABLE settings');
    fixed.exec("INSERT INTO patients (id, display_name, created_at) VALUES ('p', 'Kept', 1)");
    fixed.close();
    await jest.isolateModulesAsync(async () => {
      const { getDb: open, closeDb: close } = require('@/db/database') as typeof import('@/db/database');
      const db = await open();
      expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: 12 });
      expect(await db.getFirst('SELECT display_name FROM patients')).toEqual({ display_name: 'Kept' });
      // The closeDb imported at the top belongs to another registry and could not reach this
      // handle, so it is closed here.
      await close();
    });
  });
});

describe('the shared handle', () => {
  test('back-to-back calls share one promise and open the file once', async () => {
    // The count is taken first because handles may already be open; only the increase matters.
    const before = openHandleCount();
    const a = getDb();
    const b = getDb();
    // The promises are compared before either is awaited, which proves that the second call joined
    // an open still in progress.
    expect(a).toBe(b);
    expect(await a).toBe(await b);
    expect(openHandleCount()).toBe(before + 1);
  });

  test('a file that cannot be opened fails every getDb of the process with the binding error', async () => {
    await jest.isolateModulesAsync(async () => {
      // The twin is loaded in the same registry as the database module, so the planned failure
      // reaches the instance that the module opens through.
      const twin = require('../platform/sqlite') as typeof import('../platform/sqlite');
      const { getDb: open } = require('@/db/database') as typeof import('@/db/database');
      const broken = new Error('unable to open database file');
      twin.failNextOpenWith(broken);
      const first = open();
      // Comparing by identity shows that the binding's error comes through unwrapped, unlike the
      // refusals for newer or damaged files.
      await expect(first).rejects.toBe(broken);
      // The next open of the twin would succeed, so a retry would show here.
      await expect(open()).rejects.toBe(broken);
      expect(twin.openHandleCount()).toBe(0);
    });
  });

  test('closeDb lets the next getDb open the file anew', async () => {
    const first = await getDb();
    await closeDb();
    const second = await getDb();
    // A different object shows a real reopen. The version is still 12, so the new handle works on
    // the file that was already migrated.
    expect(second).not.toBe(first);
    expect(await second.getFirst('PRAGMA user_version')).toEqual({ user_version: 12 });
  });

  test('transactions started together both commit in order, and a write between them is kept', async () => {
    const db = await getDb();
    await db.exec('CREATE TABLE log (n INTEGER, what TEXT)');
    // The promise executor runs at once and fills this variable before it is used, which the
    // compiler cannot see; hence the exclamation mark.
    let releaseFirst!: () => void;
    const firstMayFinish = new Promise<void>((resolve) => (releaseFirst = resolve));

    // The first transaction stays open at the await in its middle, so whatever starts below has to
    // queue behind it.
    const t1 = db.withTransaction(async (tx) => {
      await tx.run('INSERT INTO log VALUES (1, ?)', 'first');
      await firstMayFinish;
      await tx.run('INSERT INTO log VALUES (2, ?)', 'first');
    });
    // The row 3 is written and then lost with the rollback. The failure must reach only this
    // caller and must not hold up the third transaction.
    const t2 = db.withTransaction(async (tx) => {
      await tx.run('INSERT INTO log VALUES (3, ?)', 'second');
      throw new Error('second rolls back');
    });
    const t3 = db.withTransaction(async (tx) => {
      await tx.run('INSERT INTO log VALUES (4, ?)', 'third');
    });
    // This write goes through db and not through a tx. If it slipped into the second transaction,
    // it would disappear with that rollback.
    const outside = db.run('INSERT INTO log VALUES (5, ?)', 'outside');
    // The release comes after all four calls and before the first await; awaiting any of them
    // earlier would hang, as the first cannot finish.
    releaseFirst();

    await t1;
    await expect(t2).rejects.toThrow('second rolls back');
    await t3;
    await outside;
    // Rows 1 and 2 stand together, so nothing came between the halves of the first transaction.
    // Row 3 is gone, and 4 and 5 follow in the order they were asked for.
    expect(await db.getAll('SELECT n, what FROM log ORDER BY rowid')).toEqual([
      { n: 1, what: 'first' },
      { n: 2, what: 'first' },
      { n: 4, what: 'third' },
      { n: 5, what: 'outside' },
    ]);
  });

  test('a transaction hands back its function result and both bind forms work', async () => {
    const db = await getDb();
    const got = await db.withTransaction(async (tx) => {
      await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['a', '1']);
      // The row above binds its values as an array and this one binds them singly, so both forms
      // are tried on tx as well.
      await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', 'b', '2');
      // The query runs before the commit, so it also shows that a transaction sees its own new
      // rows.
      return tx.getAll<{ key: string }>('SELECT key FROM settings WHERE value IN (?, ?) ORDER BY key', '1', '2');
    });
    expect(got).toEqual([{ key: 'a' }, { key: 'b' }]);
    // A query without a match gives null and not undefined, which matters to callers that compare
    // strictly.
    expect(await db.getFirst('SELECT key FROM settings WHERE key = ?', 'missing')).toBeNull();
  });
});
