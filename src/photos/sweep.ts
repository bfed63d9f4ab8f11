// The daily sweep: deletes document files that no photo row accounts for and cache files older
// than an hour, removes emptied folders, and logs a report. Guards leave the documents alone
// when the database and the disk disagree too much.
import { singleFlight } from '@/lib/async';
import { log } from '@/lib/log';
import { withoutTexts } from '@/lib/redact';
import { files } from '@/platform/files';
import { folders } from '@/platform/folders';
import { imageCache } from '@/platform/imageCache';
import { getSettings, updateSettings } from '@/settings';

import { refreshDerived } from './edits';
import { originalPathFor, toAbsolute } from './layout';
import { finishPhotoDeletions, isFileReferenced, listPhotoFileRefs, listReferencedPhotoFiles } from './photos';

export type SweepMode = 'delete' | (string & {});

export const SWEEP_MODE: SweepMode = 'delete';
export const SWEEP_GRACE_MS = 3600000;
export const SWEEP_INTERVAL_MS = 86400000;
export const SWEEP_DOC_ROOTS = ['photos', 'thumbs'] as const;
/** Documents folders never walked, whatever the rows say (the outbox has its own pruning). */
export const SWEEP_NEVER_ROOTS = ['SQLite', 'feedback-outbox'] as const;
export const SWEEP_CACHE_SKIP = ['image_manager_disk_cache', 'http-cache', 'WebView', 'com.hackemist.SDImageCache'] as const;
export const ORPHAN_GUARD_MIN = 20;
export const ORPHAN_GUARD_RATIO = 0.5;
/** Most photos one sweep sends back to the derived queue for a missing thumbnail or wireframe. */
export const SWEEP_RENEW_LIMIT = 50;

export interface WalkedFile {
  rel: string;
  address: string;
  size: number;
  mtimeMs: number | null;
}

export interface SweepReport {
  mode: SweepMode;
  scannedFiles: number;
  orphans: { rel: string; bytes: number }[];
  orphanBytes: number;
  cacheFiles: number;
  cacheBytes: number;
  cacheByFolder: Record<string, number>;
  tooYoung: number;
  liveBackups: number;
  missingReferenced: string[];
  /** Stored paths that name no file inside the documents folder; left out of the sweep. */
  unusablePaths: string[];
  deletedBytes: number;
  /** Candidates spared because a second look just before the delete found them held or fresh. */
  keptOnRecheck: number;
  /** Photos whose thumbnail or wireframe was missing or never made, queued to be made again. */
  derivedRenewed: number;
  documentsAborted: string | null;
  ms: number;
}

const normalise = (path: string) => path.replace(/\/+/g, '/').replace(/^\/+/, '');

function firstSegment(rel: string): string | null {
  const slash = rel.indexOf('/');
  return slash <= 0 ? null : rel.slice(0, slash);
}

// A root named by stored paths must be one plain folder of the documents directory.
const PLAIN_FOLDER = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function usableRel(rel: string): boolean {
  try {
    toAbsolute(rel);
    return true;
  } catch {
    return false;
  }
}

interface Expected {
  expected: Set<string>;
  mainPaths: string[];
  unusable: string[];
}

async function expectedFiles(): Promise<Expected> {
  const rows = await listReferencedPhotoFiles();
  const expected = new Set<string>();
  const mainPaths: string[] = [];
  const unusable: string[] = [];
  const add = (stored: string | null, main: boolean) => {
    if (!stored) return;
    const rel = normalise(stored);
    if (!usableRel(rel)) {
      unusable.push(stored);
      return;
    }
    expected.add(rel);
    if (main) {
      mainPaths.push(rel);
      expected.add(originalPathFor(rel));
    }
  };
  for (const row of rows) {
    add(row.rel_path, true);
    add(row.thumb_path, false);
    add(row.wire_path, false);
  }
  return { expected, mainPaths, unusable };
}

function sweepRoots(expected: Set<string>): string[] {
  const roots: string[] = [...SWEEP_DOC_ROOTS];
  for (const rel of expected) {
    const segment = firstSegment(rel);
    if (!segment || roots.includes(segment)) continue;
    if ((SWEEP_NEVER_ROOTS as readonly string[]).includes(segment) || !PLAIN_FOLDER.test(segment)) continue;
    roots.push(segment);
  }
  return roots;
}

const withSlash = (address: string) => (address.endsWith('/') ? address : address + '/');

/** Files below a folder, in listing order; unreadable folders and vanished entries count as none. */
async function walk(folderAddress: string, relPrefix: string, out: WalkedFile[], skipTop: readonly string[] = []): Promise<void> {
  let names: string[];
  try {
    names = await files.list(folderAddress);
  } catch {
    return;
  }
  for (const name of names) {
    if (skipTop.includes(name)) continue;
    const address = withSlash(folderAddress) + name;
    let info;
    try {
      info = await files.info(address);
    } catch {
      continue;
    }
    if (!info.exists) continue;
    if (info.isDirectory) await walk(address + '/', relPrefix + name + '/', out);
    else out.push({ rel: relPrefix + name, address, size: info.size ?? 0, mtimeMs: info.modificationTime });
  }
}

/** Removes the emptied folders below (and, unless a root, the folder itself); answers whether it went. */
async function removeEmptyDirs(address: string, isRoot: boolean, now: number): Promise<boolean> {
  let names: string[];
  try {
    names = await files.list(address);
  } catch {
    return false;
  }
  let remaining = names.length;
  for (const name of names) {
    const child = withSlash(address) + name;
    const info = await files.info(child).catch(() => null);
    if (info?.exists && info.isDirectory && (await removeEmptyDirs(child + '/', false, now))) remaining -= 1;
  }
  if (remaining > 0 || isRoot) return false;
  const info = await files.info(address).catch(() => null);
  if (info?.modificationTime == null || now - info.modificationTime < SWEEP_GRACE_MS) return false;
  try {
    // Never recursive: a file saved into the folder since the listing keeps it alive.
    return await folders.removeEmptyDirectory(address);
  } catch (error) {
    log.warn('[sweep] delete failed', address, error);
    return false;
  }
}

/**
 * Looks at a candidate once more just before its delete: an edit's renewal may have written and
 * recorded the same path since the walk.
 */
async function stillDeletable(file: WalkedFile, isDocument: boolean): Promise<boolean> {
  if (isDocument) {
    if (await isFileReferenced(file.rel)) return false;
    const main = file.rel.replace('_original', '');
    if (main !== file.rel && (await isFileReferenced(main))) return false;
  }
  const info = await files.info(file.address).catch(() => null);
  if (!info?.exists || info.isDirectory || info.modificationTime == null) return false;
  return Date.now() - info.modificationTime > SWEEP_GRACE_MS;
}

/**
 * Sends rows whose thumbnail or wireframe is gone, or was never made, back to the derived queue.
 * A row without a path waits until its photo is past the grace period: its first job may still
 * be on its way. Files the walk found are taken as present, so only the few it missed cost a look.
 */
async function renewMissingDerived(walked: Map<string, WalkedFile>, deleted: Set<string>, now: number): Promise<number> {
  const present = async (stored: string | null) => {
    if (!stored) return false;
    const rel = normalise(stored);
    if (!usableRel(rel)) return true;
    if (walked.has(rel) && !deleted.has(rel)) return true;
    return files.exists(toAbsolute(rel)).catch(() => true);
  };
  let renewed = 0;
  for (const row of await listPhotoFileRefs()) {
    if (renewed >= SWEEP_RENEW_LIMIT) break;
    const main = walked.get(normalise(row.rel_path));
    // Without the photo itself there is nothing to make them from.
    if (!main || deleted.has(main.rel)) continue;
    if ((await present(row.thumb_path)) && (await present(row.wire_path))) continue;
    const unrecorded = !row.thumb_path || !row.wire_path;
    if (unrecorded && (main.mtimeMs == null || now - main.mtimeMs <= SWEEP_GRACE_MS)) continue;
    refreshDerived(row.rel_path, row.patient_id, row.id);
    renewed += 1;
  }
  return renewed;
}

/**
 * Cache files take names from patients (archives, shared copies): those are logged by their
 * folder only, and their names are taken out of the failure's text.
 */
function logFailedDelete(file: WalkedFile, isDocument: boolean, error: unknown): void {
  if (isDocument) {
    log.warn('[sweep] delete failed', file.rel, error);
    return;
  }
  const name = file.rel.slice(file.rel.lastIndexOf('/') + 1);
  const where = firstSegment(file.rel) ?? '(cache root)';
  log.warn('[sweep] delete failed', 'cache: ' + where, withoutTexts(error, [file.rel, name], '<file>'));
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(1) + ' MB';

function logReport(report: SweepReport): void {
  const lines = [
    `[sweep:${report.mode}] scanned ${report.scannedFiles} files in ${report.ms}ms`,
    `  orphans: ${report.orphans.length} (${mb(report.orphanBytes)})`,
    `  stale cache: ${report.cacheFiles} (${mb(report.cacheBytes)})`,
    `  skipped (younger than grace): ${report.tooYoung}`,
    `  backups kept (photo still live): ${report.liveBackups}`,
    `  referenced but missing: ${report.missingReferenced.length}`,
  ];
  if (report.documentsAborted) lines.push(`  DOCUMENTS ABORTED: ${report.documentsAborted}`);
  if (report.mode === 'delete') lines.push(`  deleted: ${mb(report.deletedBytes)}`);
  log.debug(lines.map((line) => line + '\n').join(''));

  const byFolder: Record<string, string> = {};
  for (const [folder, bytes] of Object.entries(report.cacheByFolder)) byFolder[folder] = mb(bytes);
  log.debug('[sweep] cache by folder (all ages):', byFolder);

  if (report.orphans.length > 0) {
    const kinds: Record<string, { count: number; bytes: number }> = {};
    for (const orphan of report.orphans) {
      const kind = (firstSegment(orphan.rel) ?? '(root)') + (orphan.rel.includes('_original') ? '/*_original' : '');
      const entry = (kinds[kind] ??= { count: 0, bytes: 0 });
      entry.count += 1;
      entry.bytes += orphan.bytes;
    }
    const written: Record<string, string> = {};
    for (const [kind, { count, bytes }] of Object.entries(kinds)) written[kind] = `${count} files, ${mb(bytes)}`;
    log.debug('[sweep] orphans by kind:', written);
    const fullPhotos = report.orphans.filter((o) => firstSegment(o.rel) === 'photos' && !o.rel.includes('_original'));
    if (fullPhotos.length > 0) log.debug('[sweep] orphan full photos:', fullPhotos);
    log.debug('[sweep] first orphans:', report.orphans.slice(0, 20));
  }
  if (report.missingReferenced.length > 0) log.debug('[sweep] first missing:', report.missingReferenced.slice(0, 20));
  if (report.keptOnRecheck > 0) log.debug('[sweep] kept on a second look:', report.keptOnRecheck);
  if (report.derivedRenewed > 0) log.debug('[sweep] missing thumbnails or wireframes queued again:', report.derivedRenewed);
  if (report.unusablePaths.length > 0) log.warn('[sweep] stored paths outside the documents folder:', report.unusablePaths.slice(0, 20));
}

async function sweep(mode: SweepMode): Promise<SweepReport> {
  const started = Date.now();
  const now = started;
  const { expected, mainPaths, unusable } = await expectedFiles();
  const isOld = (file: WalkedFile) => file.mtimeMs != null && now - file.mtimeMs > SWEEP_GRACE_MS;

  const walked: WalkedFile[] = [];
  for (const root of sweepRoots(expected)) await walk(toAbsolute(root) + '/', root + '/', walked);

  let tooYoung = 0;
  let liveBackups = 0;
  const orphanFiles: WalkedFile[] = [];
  for (const file of walked) {
    if (expected.has(file.rel)) continue;
    if (file.rel.includes('_original') && expected.has(file.rel.replace('_original', ''))) {
      liveBackups += 1;
      continue;
    }
    if (isOld(file)) orphanFiles.push(file);
    else tooYoung += 1;
  }

  const cacheScanned: WalkedFile[] = [];
  const cache = files.cacheDirectory();
  if (cache) await walk(cache, '', cacheScanned, SWEEP_CACHE_SKIP);
  const cacheByFolder: Record<string, number> = {};
  const staleCache: WalkedFile[] = [];
  for (const file of cacheScanned) {
    const folder = firstSegment(file.rel) ?? '(cache root)';
    cacheByFolder[folder] = (cacheByFolder[folder] ?? 0) + file.size;
    if (isOld(file)) staleCache.push(file);
    else tooYoung += 1;
  }

  const walkedRels = new Set(walked.map((f) => f.rel));
  const missingReferenced = mainPaths.filter((rel) => !walkedRels.has(rel));

  let documentsAborted: string | null = null;
  if (mainPaths.length === 0 && walked.length > 0) {
    documentsAborted = 'DB returned no photos but photo files exist.';
  } else if (mainPaths.length > 0 && missingReferenced.length > mainPaths.length / 2) {
    documentsAborted = `${missingReferenced.length}/${mainPaths.length} referenced photos not found on disk — path format mismatch?`;
  } else if (orphanFiles.length > ORPHAN_GUARD_MIN && orphanFiles.length > ORPHAN_GUARD_RATIO * walked.length) {
    documentsAborted = `${orphanFiles.length}/${walked.length} files look orphaned — above the ${ORPHAN_GUARD_RATIO * 100}% guard.`;
  }

  let deletedBytes = 0;
  let keptOnRecheck = 0;
  let derivedRenewed = 0;
  if (mode === 'delete') {
    const documents = new Set(documentsAborted ? [] : orphanFiles);
    const deleted = new Set<string>();
    for (const file of [...documents, ...staleCache]) {
      try {
        if (!(await stillDeletable(file, documents.has(file)))) {
          keptOnRecheck += 1;
          continue;
        }
        await files.delete(file.address);
        deletedBytes += file.size;
        if (documents.has(file)) deleted.add(file.rel);
      } catch (error) {
        logFailedDelete(file, documents.has(file), error);
      }
    }
    if (!documentsAborted) {
      for (const root of sweepRoots(expected)) await removeEmptyDirs(toAbsolute(root) + '/', true, now);
      derivedRenewed = await renewMissingDerived(new Map(walked.map((f) => [f.rel, f])), deleted, now).catch((error: unknown) => {
        log.warn('[sweep] renewing derived files failed', error);
        return 0;
      });
    }
  }

  return {
    mode,
    scannedFiles: walked.length,
    orphans: orphanFiles.map((f) => ({ rel: f.rel, bytes: f.size })),
    orphanBytes: orphanFiles.reduce((sum, f) => sum + f.size, 0),
    cacheFiles: staleCache.length,
    cacheBytes: staleCache.reduce((sum, f) => sum + f.size, 0),
    cacheByFolder,
    tooYoung,
    liveBackups,
    missingReferenced,
    unusablePaths: unusable,
    deletedBytes,
    keptOnRecheck,
    derivedRenewed,
    documentsAborted,
    ms: Date.now() - started,
  };
}

/** One sweep at a time: a call while one runs gets that sweep, whatever mode it asked for. */
export const runSweep: (mode?: SweepMode) => Promise<SweepReport> = singleFlight(async (mode: SweepMode = SWEEP_MODE) => {
  const report = await sweep(mode);
  logReport(report);
  return report;
});

/**
 * Finishes the deletions that the app's last run cut short, at every start; then sweeps when the
 * last sweep is a day or more ago (or in the future: a clock set back).
 */
export async function maybeRunSweep(): Promise<SweepReport | null> {
  await finishPhotoDeletions().catch((error: unknown) => log.warn('[sweep] finishing deletions failed', error));
  const last = (await getSettings()).last_sweep_at ?? 0;
  const now = Date.now();
  if (last <= now && now - last < SWEEP_INTERVAL_MS) return null;
  const report = await runSweep(SWEEP_MODE);
  await updateSettings({ last_sweep_at: Date.now() });
  await imageCache.clearDiskCache();
  return report;
}
