/*
 * Runs exports of a patient and of a visit on a short or filling disk, with progress reports and
 * with an abort midway. One table drives the same cases for both kinds, and seeded() makes new
 * data for each case. After a refused, failed or abandoned export the checks look at three things:
 * working files in the cache, archives, and the photos with their rows.
 */
import nodeCrypto from 'node:crypto';
import fs from 'node:fs';

import { getDb } from '@/db/database';
import { isOutOfSpace } from '@/i18n';
import { exportPatient, exportVisit, type ExportProgress } from '@/photos/export';

import { clearFailures, failNext, files, pathOf, setFreeDiskSpace } from '../platform/files';
import { docFile } from './fixtures';
import { addPhotos, cacheFile, cacheLeftovers, patientWith } from './exportFixtures';

afterEach(() => {
  clearFailures();
  jest.restoreAllMocks();
});

const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/** The archive's handle takes a first megabyte, then the disk is full. */
function failArchiveWrites() {
  // Bound before the spy takes its place, or the mock would call itself without end.
  const realOpen = files.open.bind(files);
  jest.spyOn(files, 'open').mockImplementation(async (address, mode) => {
    const handle = await realOpen(address, mode);
    if (mode !== 'write') return handle;
    // The budget belongs to one handle. The write that would overdraw it throws before passing any
    // bytes on, and since each kind packs at least two photos of a megabyte, the limit is reached
    // in both.
    let room = 1024 * 1024;
    const write = handle.writeBytes.bind(handle);
    handle.writeBytes = (bytes) => {
      room -= bytes.length;
      if (room < 0) throw enospc();
      write(bytes);
    };
    return handle;
  });
}

/**
 * Looks only at the top level of the cache folder.
 */
const archives = () => fs.readdirSync(cacheFile('')).filter((name) => name.endsWith('.zip'));

/** A patient with two visits of 2 and 1 photos of a megabyte, large beside the archive's headers. */
async function seeded() {
  const { patient, visits } = await patientWith(['2025-03-05', '2025-04-01']);
  const photos = [...(await addPhotos(patient.id, visits[0].id, 2)), ...(await addPhotos(patient.id, visits[1].id, 1))];
  for (const p of photos) {
    // Random bytes do not compress, so the archive stays as large as its photos. The bytes are
    // also kept on the record, because untouched() compares them with the file.
    p.bytes = nodeCrypto.randomBytes(1024 * 1024);
    fs.writeFileSync(docFile(p.rel_path), p.bytes);
  }
  return { patient, visits, photos };
}

/** The bytes that an export of the kind copies: the whole patient, or the first visit's two photos. */
const photoBytes = (kind: string) => (kind === 'a patient' ? 3 : 2) * 1024 * 1024;

type Seeded = Awaited<ReturnType<typeof seeded>>;
/**
 * The name fills the %s in the titles and also selects the size in photoBytes, where any name but
 * 'a patient' counts as two photos.
 */
const KINDS: [string, (s: Seeded, options?: Parameters<typeof exportVisit>[1]) => ReturnType<typeof exportVisit>][] = [
  ['a patient', (s, options) => exportPatient(s.patient.id, options)],
  ['a visit', (s, options) => exportVisit(s.visits[0].id, options)],
];

async function untouched(s: Seeded) {
  // Ids are random UUIDs, so both sides are sorted before they are compared.
  const rows = await (await getDb()).getAll<{ id: string }>('SELECT id FROM photos ORDER BY id');
  expect(rows.map((r) => r.id)).toEqual(s.photos.map((p) => p.id).sort());
  for (const p of s.photos) expect(fs.readFileSync(docFile(p.rel_path)).equals(p.bytes)).toBe(true);
}

describe.each(KINDS)('exporting %s', (kind, run) => {
  it('is refused before it starts when the free space cannot hold the copies and the archive', async () => {
    const s = await seeded();
    const earlier = await run(s);
    // The spy starts after the earlier export, whose own copies would otherwise be counted.
    const copy = jest.spyOn(files, 'copy');
    // Room for the copies but not for the archive beside them.
    setFreeDiskSpace(Math.round(photoBytes(kind) * 1.5));

    await expect(run(s)).rejects.toThrow('errors.export.noSpace');

    expect(copy).not.toHaveBeenCalled();
    expect(cacheLeftovers()).toEqual([]);
    expect(fs.existsSync(cacheFile(earlier.zipPath.split('/').pop()!))).toBe(true);
    await untouched(s);
  });

  it.each([
    ['room for a little more than twice the photos', 2.2],
    ['no figure for the free space', null],
  ])('goes ahead with %s', async (_label, factor) => {
    const s = await seeded();
    // For a patient, 3 MiB of photos times 2.2 leaves 6.6 MiB, enough for copies and archive. An
    // unknown figure must not block the export.
    setFreeDiskSpace(factor === null ? null : Math.round(photoBytes(kind) * factor));
    await expect(run(s)).resolves.toMatchObject({ skipped: 0 });
  });

  it.each([
    ['copying', () => failNext('copy', enospc())],
    ['packing', failArchiveWrites],
  ])('on a disk that fills while %s fails as out of space, keeping every photo, row and earlier archive', async (_phase, fill) => {
    const s = await seeded();
    const earlier = await run(s);
    const earlierBytes = fs.readFileSync(pathOf(earlier.zipPath));
    // Only now, since the earlier export has to succeed.
    fill();

    // Catching the rejection as a value allows several checks on it; an export that wrongly
    // succeeded would fail the first of them.
    const failure = await run(s).catch((error: unknown) => error);

    expect(isOutOfSpace(failure)).toBe(true);
    expect(cacheLeftovers()).toEqual([]);
    expect(fs.readFileSync(pathOf(earlier.zipPath)).equals(earlierBytes)).toBe(true);
    // The one archive is the earlier one, so the partial archive is gone.
    expect(archives()).toHaveLength(1);
    await untouched(s);
  });

  it('reports each copy and then each file packed, as n of N', async () => {
    const s = await seeded();
    const seen: ExportProgress[] = [];
    const result = await run(s, { onProgress: (p) => seen.push({ ...p }) });
    const n = result.fileCount;
    const steps = (phase: ExportProgress['phase']) => seen.filter((p) => p.phase === phase).map((p) => `${p.done}/${p.total}`);
    expect(steps('copying')).toEqual(Array.from({ length: n }, (_, i) => `${i + 1}/${n}`));
    expect(steps('packing')).toEqual(Array.from({ length: n }, (_, i) => `${i + 1}/${n}`));
    // Index n is the first report after all n copies: with three photos, reports 0 to 2 are
    // copying and report 3 is packing.
    expect(seen.findIndex((p) => p.phase === 'packing')).toBe(n);
  });

  it.each(['copying', 'packing'] as const)('stops when abandoned while %s and leaves nothing behind', async (phase) => {
    const s = await seeded();
    const controller = new AbortController();
    const onProgress = (p: ExportProgress) => {
      // Aborting at the first step leaves at least one more photo to do in that phase.
      if (p.phase === phase && p.done === 1) controller.abort();
    };

    await expect(run(s, { signal: controller.signal, onProgress })).rejects.toMatchObject({ name: 'AbortError' });

    expect(cacheLeftovers()).toEqual([]);
    expect(archives()).toEqual([]);
    await untouched(s);
  });
});

it('counts a missing photo in the copying steps but not in the packing ones', async () => {
  const s = await seeded();
  // The row stays while its file goes, so copying still counts three photos and packing only the
  // two that were found.
  fs.rmSync(docFile(s.photos[0].rel_path));
  const seen: string[] = [];
  await exportPatient(s.patient.id, { onProgress: (p) => seen.push(`${p.phase} ${p.done}/${p.total}`) });
  expect(seen).toEqual(['copying 1/3', 'copying 2/3', 'copying 3/3', 'packing 1/2', 'packing 2/2']);
});
