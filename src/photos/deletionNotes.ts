// A note of the files of photo rows about to be deleted, written before the rows go and removed
// once the files have gone: a deletion that the app's end cuts short between the two is finished
// at the next start. The sweep cannot be counted on for these files: its guards leave the
// documents alone when all the rows, or most of them, went at once.
import { log } from '@/lib/log';
import { crypto } from '@/platform/crypto';
import { files } from '@/platform/files';

import { ensureDir, isAppId, toAbsolute } from './layout';
import type { PhotoFileRefs } from './photos';

const DELETION_NOTES_DIR = 'deleting';

export interface DeletionNote {
  address: string;
  photos: PhotoFileRefs[];
}

const folderAddress = () => toAbsolute(DELETION_NOTES_DIR) + '/';

/**
 * Writes the note and answers its address. Never fails: without a note only a deletion cut
 * short leaves its files to the sweep, and a full disk must not keep anyone from deleting.
 */
export async function writeDeletionNote(photos: readonly PhotoFileRefs[]): Promise<string | null> {
  if (photos.length === 0) return null;
  try {
    const folder = folderAddress();
    await ensureDir(folder);
    const address = folder + crypto.randomUUID() + '.json';
    await files.writeText(address, JSON.stringify(photos));
    return address;
  } catch (error) {
    log.warn('delete: note not written', error);
    return null;
  }
}

export async function dropDeletionNote(address: string | null): Promise<void> {
  if (!address) return;
  await files.delete(address).catch((error: unknown) => log.warn('delete: note not removed', error));
}

const textOrNull = (value: unknown) => typeof value === 'string' || value === null || value === undefined;

function isNotedPhoto(value: unknown): value is PhotoFileRefs {
  const v = value as Record<string, unknown> | null;
  return (
    v !== null &&
    typeof v === 'object' &&
    isAppId(v.id) &&
    typeof v.rel_path === 'string' &&
    textOrNull(v.patient_id) &&
    textOrNull(v.thumb_path) &&
    textOrNull(v.wire_path)
  );
}

/** The notes left behind; one that cannot be read lists nothing (its rows never went). */
export async function readDeletionNotes(): Promise<DeletionNote[]> {
  const folder = folderAddress();
  let names: string[];
  try {
    if (!(await files.exists(folder))) return [];
    names = await files.list(folder);
  } catch {
    return [];
  }
  const notes: DeletionNote[] = [];
  for (const name of names) {
    const address = folder + name;
    let photos: PhotoFileRefs[] = [];
    try {
      const parsed: unknown = JSON.parse(await files.readText(address));
      if (Array.isArray(parsed)) photos = parsed.filter(isNotedPhoto);
    } catch {
      // Written before its rows were deleted: one cut short belongs to a deletion that never happened.
    }
    notes.push({ address, photos });
  }
  return notes;
}
