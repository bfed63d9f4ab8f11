// How much space the app takes, by kind, for the disk-usage section of the settings.
import { formatDecimal } from '@/i18n/format';
import { files } from '@/platform/files';

import type { Translate } from './files';
import { listReferencedPhotoFiles } from './photos';

export interface StorageUsage {
  photosBytes: number;
  previewsBytes: number;
  databaseBytes: number;
  otherBytes: number;
  tempBytes: number;
  totalBytes: number;
  photoCount: number;
  freeBytes: number | null;
}

const withSlash = (address: string) => (address.endsWith('/') ? address : address + '/');

/**
 * Leading slashes are dropped first, so "/thumbs/a.jpg" and "thumbs/a.jpg" both give "thumbs"; a
 * bare name such as "a.jpg" lies in no folder and gives null.
 */
function firstSegment(path: string): string | null {
  const rel = path.replace(/^\/+/, '');
  const slash = rel.indexOf('/');
  return slash < 0 ? null : rel.slice(0, slash);
}

/**
 * Calls folderSize for a directory, which calls back here for each entry, so the two walk the
 * whole tree. A missing entry or a failed query counts 0 rather than failing the measurement.
 */
async function entrySize(address: string): Promise<number> {
  const info = await files.info(address).catch(() => null);
  if (!info?.exists) return 0;
  return info.isDirectory ? folderSize(withSlash(address)) : (info.size ?? 0);
}

/** Bytes below a folder, its entries queried all at once; unreadable parts count 0. */
async function folderSize(address: string): Promise<number> {
  let names: string[];
  try {
    names = await files.list(address);
  } catch {
    return 0;
  }
  const sizes = await Promise.all(names.map((name) => entrySize(withSlash(address) + name)));
  return sizes.reduce((sum, n) => sum + n, 0);
}

export async function measureStorage(): Promise<StorageUsage> {
  const rows = await listReferencedPhotoFiles();
  // Folders counted as previews: "thumbs" whatever the rows say, plus those the rows' preview
  // paths name, which would otherwise land in otherBytes.
  const previewRoots = new Set(['thumbs']);
  for (const row of rows) {
    for (const path of [row.thumb_path, row.wire_path]) {
      const segment = path ? firstSegment(path) : null;
      if (segment && segment !== 'photos') previewRoots.add(segment);
    }
  }

  const usage = { photosBytes: 0, previewsBytes: 0, databaseBytes: 0, otherBytes: 0 };
  const documents = files.documentDirectory();
  let names: string[] = [];
  if (documents) {
    try {
      names = await files.list(documents);
    } catch {
      names = [];
    }
  }
  await Promise.all(
    names.map(async (name) => {
      // The size is awaited before the sum is touched: with the await inside the +=, parallel
      // callbacks would add to an old sum and lose each other's bytes.
      const bytes = await entrySize(withSlash(documents ?? '') + name);
      if (name === 'photos') usage.photosBytes += bytes;
      else if (name === 'SQLite') usage.databaseBytes += bytes;
      else if (previewRoots.has(name)) usage.previewsBytes += bytes;
      else usage.otherBytes += bytes;
    }),
  );

  const cache = files.cacheDirectory();
  const tempBytes = cache ? await folderSize(cache) : 0;
  const freeBytes = await files.freeDiskSpace().catch(() => null);
  return {
    ...usage,
    tempBytes,
    totalBytes: usage.photosBytes + usage.previewsBytes + usage.databaseBytes + usage.otherBytes + tempBytes,
    photoCount: rows.length,
    freeBytes,
  };
}

/**
 * Units step by 1024. 1536 bytes is 1.5 and rounds to 2 KB, 400 bytes shows as 0 KB, and 1572864
 * bytes is passed on as 1.5 with one decimal. A negative size shows as 0 KB.
 */
export function formatBytes(bytes: number, t: Translate): string {
  if (bytes < 1048576) return t('units.kb', { n: String(Math.max(0, Math.round(bytes / 1024))) });
  if (bytes < 1073741824) return t('units.mb', { n: formatDecimal(bytes / 1048576, 1, t) });
  return t('units.gb', { n: formatDecimal(bytes / 1073741824, 2, t) });
}
