import { getDb } from '@/db/database';
import { formatDecimal } from '@/i18n/format';
import type { TranslationValues } from '@/i18n';
import { log } from '@/lib/log';
import { crypto } from '@/platform/crypto';
import { files } from '@/platform/files';
import { image } from '@/platform/image';
import { imageSize } from '@/platform/imageSize';

import { fitWithin } from './fit';

import {
  assertAppId,
  ensureDir,
  originalPathFor,
  parentDir,
  PHOTOS_DIR,
  photoRelPath,
  THUMB_WIDTH,
  THUMBS_DIR,
  thumbRelPath,
  toAbsolute,
} from './layout';

export * from './layout';

export type Translate = (key: string, values?: TranslationValues) => string;

const THUMB_COMPRESS = 0.7;
// Eight times as high as wide at most: a sliver of a picture must not make a thumbnail of
// millions of rows.
const THUMB_BOX = { width: THUMB_WIDTH, height: THUMB_WIDTH * 8 };
const DEFAULT_SWEEP_MIN_AGE_MS = 300000;

export async function copyPhotoFile(
  patientId: string,
  fromAddress: string,
): Promise<{ photoId: string; relPath: string; absPath: string }> {
  assertAppId('patient', patientId);
  const photoId = crypto.randomUUID();
  const relPath = photoRelPath(patientId, photoId);
  const absPath = toAbsolute(relPath);
  const folder = parentDir(absPath);
  await ensureDir(folder);
  try {
    await copyIntoFolder(fromAddress, absPath, folder);
  } catch (error) {
    await files.delete(absPath).catch(() => undefined);
    throw error;
  }
  return { photoId, relPath, absPath };
}

/**
 * The sweep removes emptied patient folders, also one made a moment ago for a new file: when the
 * folder is gone after a failed step, it is made again and the step tried once more.
 */
export async function intoFolder(folder: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (await files.exists(folder).catch(() => true)) throw error;
    await ensureDir(folder);
    await step();
  }
}

const copyIntoFolder = (fromAddress: string, absPath: string, folder: string) =>
  intoFolder(folder, () => files.copy(fromAddress, absPath));

export async function savePhotoFiles(
  patientId: string,
  fromAddress: string,
): Promise<{ photoId: string; relPath: string; sha256: string }> {
  const { photoId, relPath, absPath } = await copyPhotoFile(patientId, fromAddress);
  // A failed hash leaves the copy unreferenced; the daily sweep takes it.
  const sha256 = await hashFile(absPath);
  return { photoId, relPath, sha256 };
}

/** SHA-256 of the file's Base64 text (not of its bytes), in hexadecimal. */
export async function hashFile(address: string): Promise<string> {
  return crypto.sha256Hex(await files.readBase64(address));
}

export async function generateThumbnail(photoRelPathArg: string, patientId: string, photoId: string): Promise<string> {
  log.debug('genearating thumb');
  const relPath = thumbRelPath(patientId, photoId);
  const target = toAbsolute(relPath);
  await ensureDir(parentDir(target));
  const source = toAbsolute(photoRelPathArg);
  const resize = fitWithin(await imageSize.pixelSize(source), THUMB_BOX);
  const rendered = await image.manipulate(source, [{ resize }], { compress: THUMB_COMPRESS });
  try {
    await intoFolder(parentDir(target), () => files.move(rendered.uri, target));
  } catch (error) {
    await files.delete(rendered.uri).catch(() => undefined);
    throw error;
  }
  return relPath;
}

/**
 * Puts a copy of source at target. The copy goes to a sibling first and is then moved over the
 * target, so a failed copy leaves the old file as it was.
 */
export async function replaceFile(target: string, source: string): Promise<void> {
  const temp = `${target}.${crypto.randomUUID()}.tmp`;
  try {
    await files.copy(source, temp);
  } catch (error) {
    await files.delete(temp).catch(() => undefined);
    throw error;
  }
  try {
    await files.move(temp, target);
  } catch (error) {
    // A move may have removed the target before failing; then the sibling is the only copy.
    if (!(await files.exists(target).catch(() => true))) {
      await files.copy(temp, target).catch(() => undefined);
    }
    if (await files.exists(target).catch(() => false)) await files.delete(temp).catch(() => undefined);
    throw error;
  }
}

export async function replaceFileAndHash(target: string, source: string): Promise<{ sha256: string }> {
  await replaceFile(target, source);
  return { sha256: await hashFile(target) };
}

/**
 * Copies the first source that exists; answers false when none does, also when a file vanished
 * between the check and the copy.
 */
export async function copyFirstExisting(sources: readonly string[], target: string): Promise<boolean> {
  for (const source of sources) {
    if (!(await files.exists(source))) continue;
    try {
      await files.copy(source, target);
      return true;
    } catch (error) {
      if (await files.exists(source).catch(() => true)) throw error;
    }
  }
  return false;
}

export async function deletePhotoFiles(relPath: string, thumbRelPathArg: string | null): Promise<void> {
  await files.delete(toAbsolute(relPath));
  if (thumbRelPathArg) await files.delete(toAbsolute(thumbRelPathArg));
}

export async function deleteRelFiles(relPaths: readonly (string | null | undefined)[]): Promise<void> {
  const paths = relPaths.filter((p): p is string => typeof p === 'string' && p.length > 0);
  const results = await Promise.allSettled(paths.map(async (p) => files.delete(toAbsolute(p))));
  results.forEach((result, i) => {
    if (result.status === 'rejected') log.warn('[deleteRelFiles] failed', paths[i], result.reason);
  });
}

export async function getFileSizeBytes(address: string): Promise<number | null> {
  const info = await files.info(address);
  return info.exists && !info.isDirectory && info.size != null ? info.size : null;
}

export function formatFileSize(bytes: number | null | undefined, t: Translate): string {
  if (bytes == null) return t('common.noValue');
  if (bytes < 1048576) return t('units.kb', { n: String(Math.round(bytes / 1024)) });
  return t('units.mb', { n: formatDecimal(Math.round((bytes / 1048576) * 10) / 10, 1, t) });
}

/** Developer tool: deletes unreferenced files under "photos" and "thumbs" that are old enough. */
export async function sweepOrphans(options?: { minAgeMs?: number }): Promise<string[]> {
  const minAgeMs = options?.minAgeMs ?? DEFAULT_SWEEP_MIN_AGE_MS;
  const db = await getDb();
  const rows = await db.getAll<{ rel_path: string; thumb_path: string | null }>(
    'SELECT rel_path, thumb_path FROM photos',
  );
  const referenced = new Set<string>();
  for (const row of rows) {
    referenced.add(row.rel_path);
    if (row.thumb_path) referenced.add(row.thumb_path);
    referenced.add(originalPathFor(row.rel_path));
  }

  const deleted: string[] = [];
  for (const root of [PHOTOS_DIR, THUMBS_DIR]) {
    const rootAddress = toAbsolute(root);
    if (!(await files.exists(rootAddress))) continue;
    for (const folder of await files.list(rootAddress)) {
      for (const name of await files.list(toAbsolute(root + '/' + folder))) {
        const relPath = root + '/' + folder + '/' + name;
        if (referenced.has(relPath)) continue;
        const info = await files.info(toAbsolute(relPath));
        // Only a file known to be old goes; one whose age cannot be told stays.
        if (!info.exists || info.isDirectory || info.modificationTime == null) continue;
        if (info.modificationTime > Date.now() - minAgeMs) continue;
        await files.delete(toAbsolute(relPath));
        deleted.push(relPath);
      }
    }
  }
  return deleted;
}

/** Ids of the photo rows whose file is missing. */
export async function findMissingFiles(): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAll<{ id: string; rel_path: string }>('SELECT id, rel_path FROM photos');
  const missing: string[] = [];
  for (const row of rows) {
    if (!(await files.exists(toAbsolute(row.rel_path)))) missing.push(row.id);
  }
  return missing;
}
