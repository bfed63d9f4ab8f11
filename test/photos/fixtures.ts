import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import { getDb } from '@/db/database';

import { cachePath, documentsPath } from '../platform/sandbox';

/** A small real JPEG in the cache folder; the colour makes its content (and hash) its own. */
export async function jpegFile(name: string, rgb: [number, number, number] = [200, 80, 40]): Promise<string> {
  const file = path.join(cachePath(), name + '.jpg');
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .jpeg()
    .toBuffer();
  fs.writeFileSync(file, bytes);
  return pathToFileURL(file).href;
}

/** The file at a path relative to the documents folder. */
export const docFile = (rel: string) => path.join(documentsPath(), rel);

export const existsRel = (rel: string | null) => rel != null && fs.existsSync(docFile(rel));

/** Every file below documents/ROOT, as relative paths. */
export function filesUnder(root: string): string[] {
  const base = docFile(root);
  if (!fs.existsSync(base)) return [];
  return (fs.readdirSync(base, { recursive: true }) as string[])
    .map((entry) => root + '/' + entry.split(path.sep).join('/'))
    .filter((rel) => fs.statSync(docFile(rel)).isFile())
    .sort();
}

export async function photoRows(): Promise<{ id: string; visit_id: string; rel_path: string }[]> {
  const db = await getDb();
  return db.getAll('SELECT id, visit_id, rel_path FROM photos ORDER BY rel_path');
}

/** Every photo row has its file, and every photo file has its row. */
export async function expectRowsAndFilesAgree(): Promise<void> {
  const rows = await photoRows();
  expect(filesUnder('photos').filter((rel) => !rel.includes('_original'))).toEqual(rows.map((r) => r.rel_path).sort());
}

/** Waits until check gives something truthy (background work), failing after a while. */
export async function waitFor<T>(check: () => Promise<T>, ms = 20000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
