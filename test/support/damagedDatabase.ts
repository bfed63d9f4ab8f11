import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { MIGRATIONS } from '@/db/migrations';

import { rawSteps } from './rawDatabase';

const PAGE = 4096;

function prepare(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.rmSync(file, { force: true });
}

/** A file of bytes that were never a database, as a broken copy leaves one. */
export function writeGarbageDatabase(file: string): void {
  prepare(file);
  fs.writeFileSync(file, Buffer.alloc(4 * PAGE, 0x5a));
}

/**
 * A database of the current schema, holding patients and the language "ru", whose last page was
 * overwritten: its header still reads, so only a look at the pages finds the damage.
 */
export async function writeDamagedDatabase(file: string): Promise<void> {
  prepare(file);
  const raw = new Database(file);
  raw.pragma(`page_size = ${PAGE}`);
  const tx = rawSteps(raw);
  for (const step of MIGRATIONS) await step(tx);
  raw.pragma(`user_version = ${MIGRATIONS.length}`);
  const insert = raw.prepare('INSERT INTO patients (id, display_name, created_at) VALUES (?, ?, ?)');
  for (let i = 0; i < 200; i++) insert.run(`p${i}`, `Patient ${'x'.repeat(40)} ${i}`, i);
  raw.prepare("INSERT INTO settings (key, value) VALUES ('language', 'ru'), ('language_confirmed', '1')").run();
  raw.close();
  const bytes = fs.readFileSync(file);
  bytes.fill(0xff, bytes.length - PAGE, bytes.length - PAGE + 64);
  fs.writeFileSync(file, bytes);
}
