/*
 * Seeds the test database and sandbox with patients, visits and photos, and tells what an export
 * left in the cache folder. The patient and visits come first, because a photo needs both ids for
 * its path and its row. Callers get back the bytes they can later compare with the files on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import nodeCrypto from 'node:crypto';

import { getDb } from '@/db/database';
import { photoRelPath } from '@/photos/layout';
import { createPatientFromParts, type PatientParts } from '@/photos/patients';
import { ensureVisit } from '@/photos/visits';

import { cachePath } from '../platform/sandbox';
import { docFile } from './fixtures';

/**
 * Photo rows with small files written straight into place: the archives only copy bytes, so
 * no image work (and no derived queue) is needed.
 */
export async function addPhotos(patientId: string, visitId: string, count: number, options: { start?: string } = {}) {
  const db = await getDb();
  const start = Date.parse(options.start ?? '2025-03-05T09:00:00.000Z');
  const photos: { id: string; rel_path: string; bytes: Buffer; captured_at: string }[] = [];
  for (let i = 0; i < count; i++) {
    const id = nodeCrypto.randomUUID();
    const relPath = photoRelPath(patientId, id);
    const bytes = Buffer.from(`photo ${visitId} ${i} `.repeat(20));
    fs.mkdirSync(path.dirname(docFile(relPath)), { recursive: true });
    fs.writeFileSync(docFile(relPath), bytes);
    // Captures lie a minute apart, so the default start gives 09:00, 09:01, 09:02 in order of
    // creation.
    const capturedAt = new Date(start + i * 60000).toISOString();
    await db.run(
      'INSERT INTO photos (id, visit_id, rel_path, sha256, captured_at) VALUES (?, ?, ?, ?, ?)',
      id,
      visitId,
      relPath,
      nodeCrypto.createHash('sha256').update(bytes).digest('hex'),
      capturedAt,
    );
    photos.push({ id, rel_path: relPath, bytes, captured_at: capturedAt });
  }
  return photos;
}

export async function patientWith(days: string[], parts: PatientParts = { given: 'Anna', family: 'Petrova' }) {
  const patient = await createPatientFromParts(parts);
  const visits = [];
  // visits[0] belongs to the first day given, and so on.
  for (const day of days) visits.push(await ensureVisit(patient.id, day));
  return { patient, visits };
}

/** Everything left in the cache folder apart from the archives and the manipulator's output. */
export function cacheLeftovers(): string[] {
  const root = cachePath();
  // Separators become slashes so that expectations read alike on every platform. The export folder
  // itself may stay, but a file in it, such as export/a.jpg, is still listed.
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .map((entry) => entry.split(path.sep).join('/'))
    .filter((entry) => !entry.endsWith('.zip') && !entry.startsWith('ImageManipulator'))
    .filter((entry) => entry !== 'export')
    .sort();
}

export const cacheFile = (name: string) => path.join(cachePath(), name);
