/*
 * Brings a database file of any earlier version up to the current tables. migrate in database.ts
 * starts at the index equal to the stored version and runs each step in one transaction with its
 * version write, so a failed step leaves neither half its tables nor a raised version. A file at
 * version 3 runs steps 3 to 11 and ends at 12. Positions carry meaning: new steps go at the end,
 * and none may be moved or removed.
 */
import type { SqlExecutor } from '@/platform/types';

/**
 * A step must use the executor it is given: a call on the shared handle would queue behind the
 * step's own transaction and never finish.
 */
export type MigrationStep = (db: SqlExecutor) => Promise<void>;

async function hasColumn(db: SqlExecutor, table: string, column: string): Promise<boolean> {
  // table names here are our own constants, never outside input
  const cols = await db.getAll<{ name: string }>(`PRAGMA table_info(${table})`);
  return cols.some((c) => c.name === column);
}

/**
 * SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate, hence the lookup first.
 */
async function addColumnIfMissing(
  db: SqlExecutor,
  table: string,
  column: string,
  type: string,
): Promise<void> {
  if (!(await hasColumn(db, table, column))) {
    await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/** The schema steps in order; step i leaves `PRAGMA user_version` at i + 1. */
export const MIGRATIONS: readonly MigrationStep[] = [
  // 0
  async (db) => {
    // The cascades rely on migrate turning foreign_keys on: deleting a patient then removes its
    // visits and their photos rows. The UNIQUE pair allows one visit per patient and day.
    await db.exec(`
      CREATE TABLE IF NOT EXISTS patients (
        id TEXT PRIMARY KEY,
        display_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS visits (
        id TEXT PRIMARY KEY,
        patient_id TEXT NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
        visit_day TEXT NOT NULL,
        label TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (patient_id, visit_day)
      );
      CREATE TABLE IF NOT EXISTS photos (
        id TEXT PRIMARY KEY,
        visit_id TEXT NOT NULL REFERENCES visits(id) ON DELETE CASCADE,
        rel_path TEXT NOT NULL UNIQUE,
        thumb_path TEXT,
        sha256 TEXT NOT NULL,
        view_type TEXT,
        captured_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS idx_visits_patient ON visits (patient_id, visit_day DESC);
      CREATE INDEX IF NOT EXISTS idx_photos_visit ON photos (visit_id, captured_at);
      CREATE INDEX IF NOT EXISTS idx_photos_hash ON photos (sha256);
      CREATE INDEX IF NOT EXISTS idx_patients_name ON patients (display_name);
    `);
  },
  // 1
  async (db) => {
    // Existing rows have only display_name, so it is copied whole into given_name and family_name
    // stays NULL. The ALTERs would fail on a second run; the version written in the same
    // transaction prevents one.
    await db.exec(`
      ALTER TABLE patients ADD COLUMN given_name TEXT;
      ALTER TABLE patients ADD COLUMN family_name TEXT;
      ALTER TABLE patients ADD COLUMN patronymic TEXT;
      UPDATE patients SET given_name = display_name WHERE given_name IS NULL;
      CREATE INDEX IF NOT EXISTS idx_patients_family_given ON patients (family_name, given_name);
    `);
  },
  // 2
  async (db) => {
    await db.exec(`
      CREATE TABLE feedback (
        id TEXT PRIMARY KEY,
        created_at TEXT NOT NULL,
        body TEXT NOT NULL,
        context TEXT,
        already_shared INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  // 3
  async (db) => {
    await addColumnIfMissing(db, 'photos', 'wire_path', 'TEXT');
    await addColumnIfMissing(db, 'photos', 'wire_algo', 'INTEGER');
    await addColumnIfMissing(db, 'photos', 'wire_source', 'TEXT');
  },
  // 4
  async (db) => {
    await addColumnIfMissing(db, 'patients', 'dob', 'TEXT');
  },
  // 5
  async (db) => {
    await addColumnIfMissing(db, 'photos', 'updated_at', 'TEXT');
  },
  // 6
  async (db) => {
    await db.exec(`
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `);
  },
  // 7
  async (db) => {
    await addColumnIfMissing(db, 'photos', 'sequence_id', 'TEXT');
    // Must follow the column: an index on a missing column fails.
    await db.exec('CREATE INDEX IF NOT EXISTS idx_photos_sequence ON photos (sequence_id);');
  },
  // 8
  async (db) => {
    await addColumnIfMissing(db, 'photos', 'crop', 'TEXT');
  },
  // 9: kept as a step of its own so that stored version numbers keep their meaning
  async () => {},
  // 10
  async (db) => {
    // feedback_id holds an item's server_id, not its id, and has no foreign key, so a reply is
    // stored even when no item matches. Many unsent items can share a NULL server_id, since UNIQUE
    // treats NULLs as distinct.
    await db.exec(`
      CREATE TABLE IF NOT EXISTS feedback_items (
        id TEXT PRIMARY KEY,
        server_id TEXT UNIQUE,
        type TEXT NOT NULL,
        text TEXT NOT NULL,
        display_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'open',
        state TEXT NOT NULL DEFAULT 'pending',
        images TEXT,
        app_version TEXT,
        platform TEXT,
        locale TEXT
      );
      CREATE INDEX IF NOT EXISTS idx_feedback_items_created ON feedback_items (created_at DESC);
      CREATE TABLE IF NOT EXISTS feedback_messages (
        message_id TEXT PRIMARY KEY,
        feedback_id TEXT NOT NULL,
        direction TEXT NOT NULL DEFAULT 'to_user',
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        acked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS idx_feedback_messages_thread
        ON feedback_messages (feedback_id, created_at);
    `);
  },
  // 11
  async (db) => {
    await db.exec(`
      CREATE TABLE IF NOT EXISTS broadcast_messages (
        broadcast_id TEXT PRIMARY KEY,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;
