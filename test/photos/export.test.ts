/*
 * Checks that photos leave the app as ZIP archives with the right names and contents, and what
 * happens when files are missing, names collide or a step fails. Tests build patients and photos
 * through the export fixtures, run an export, then read the written archive back with `entriesOf`
 * and look for leftovers in the cache. Patient exports use a folder per visit and prefer the
 * backup from before an edit, while visit exports are flat and take the current files. Several
 * tests also make sure that an existing archive is never overwritten and that a patient's name
 * stays out of logs and error texts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { getDb } from '@/db/database';
import { isOutOfSpace, reportFailure, t } from '@/i18n';
import { originalPathFor } from '@/photos/files';
import { exportComparisons, exportPatient, exportVisit, extensionOf, shareExport, slug } from '@/photos/export';
import { assignOrGetSequenceId } from '@/photos/photos';

import { files, pathOf } from '../platform/files';
import { shareSheet } from '../platform/share';
import { captureLogs } from '../support/logs';
import { readZip } from '../support/zip';
import { docFile } from './fixtures';
import { addPhotos, cacheFile, cacheLeftovers, patientWith } from './exportFixtures';


// The share sheet records its calls in a shared object, so calls and availability set by one test
// would otherwise carry over into the next.
beforeEach(() => shareSheet.reset());
afterEach(() => jest.restoreAllMocks());

const archiveAddress = (name: string) => files.cacheDirectory() + name;
/**
 * Folder entries come out as empty strings. Two entries with the same name would collapse into one
 * key, so a missing key can also mean a repeated name.
 */
const entriesOf = (zipPath: string) => {
  const entries = readZip(pathOf(zipPath));
  return Object.fromEntries(entries.map((e) => [e.name, e.data.toString()]));
};

describe('slug and extensionOf', () => {
  // A run of forbidden characters becomes a single underscore, so `a:/\b` gives `a_b`. The limit
  // is 60 UTF-16 units: 59 letters plus a two-unit character make 61, and as cutting at 60 would
  // split that character, it is dropped whole and 59 remain.
  it.each([
    ['  Anna  ', 'Anna'],
    ['a:b/c', 'a_b_c'],
    ['a:/\\b', 'a_b'],
    ['Петрова (05/03/1980)', 'Петрова (05_03_1980)'],
    ['Anna #1a2b', 'Anna _1a2b'],
    ['50% off?', '50_ off_'],
    ['tab\there', 'tab_here'],
    ['O’Brien-Smith', 'O_Brien-Smith'],
    ['𝐀𝐁', '𝐀𝐁'],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['x'.repeat(59) + '𝐀', 'x'.repeat(59)],
    [null, ''],
    [undefined, ''],
  ])('slug(%j) is %j', (text, expected) => {
    expect(slug(text)).toBe(expected);
  });

  // The extension keeps its case, and a path without one counts as `.jpg`.
  it.each([
    ['photos/p/a.jpg', '.jpg'],
    ['photos/p/a.PNG', '.PNG'],
    ['photos/p/a', '.jpg'],
  ])('extensionOf(%j) is %j', (path, expected) => {
    expect(extensionOf(path)).toBe(expected);
  });
});

describe('exportPatient', () => {
  it('writes one folder per visit, empty ones included, numbered from 01, and removes its working folder', async () => {
    const logs = captureLogs();
    const { patient, visits } = await patientWith(['2025-03-05', '2025-04-01']);
    // Only the first visit gets photos, so the second has to show up as a bare folder entry.
    const photos = await addPhotos(patient.id, visits[0].id, 3);

    const result = await exportPatient(patient.id);

    expect(result).toEqual({ zipPath: archiveAddress(`Anna_Petrova_${patient.id.slice(0, 8)}.zip`), fileCount: 3, skipped: 0 });
    const entries = entriesOf(result.zipPath);
    expect(Object.keys(entries).sort()).toEqual([
      '2025_03_05/',
      '2025_03_05/01_UNCLASSIFIED.jpg',
      '2025_03_05/02_UNCLASSIFIED.jpg',
      '2025_03_05/03_UNCLASSIFIED.jpg',
      '2025_04_01/',
    ]);
    // The second number holds the second photo's bytes, so the entries follow the photos' order
    // and not just their count.
    expect(entries['2025_03_05/02_UNCLASSIFIED.jpg']).toBe(photos[1].bytes.toString());
    expect(cacheLeftovers()).toEqual([]);
    // Details are turned into JSON so that a name inside a logged object is found too, not only
    // one in the message text.
    const everything = logs.lines.map((l) => [l.text, ...l.details.map((d) => JSON.stringify(d))].join(' '));
    // The export writes its lines; none of them names the patient.
    expect(everything.some((line) => line.startsWith('export: '))).toBe(true);
    expect(everything.join('\n')).not.toMatch(/Anna|Petrova/);
  });

  it('takes the pre-edit backup where there is one, and closes the numbers over missing files', async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    const photos = await addPhotos(patient.id, visits[0].id, 3);
    // Puts a backup beside the first photo without running an edit; the export goes by the file's
    // presence.
    fs.writeFileSync(docFile(originalPathFor(photos[0].rel_path)), 'the original');
    fs.rmSync(docFile(photos[1].rel_path));

    const result = await exportPatient(patient.id);

    // The first photo is taken from its backup as 01, the second has no file and is skipped, and
    // the third moves up to 02 instead of keeping 03.
    expect(result.skipped).toBe(1);
    expect(entriesOf(result.zipPath)).toEqual({
      '2025_03_05/': '',
      '2025_03_05/01_UNCLASSIFIED.jpg': 'the original',
      '2025_03_05/02_UNCLASSIFIED.jpg': photos[2].bytes.toString(),
    });
  });

  it('names the archive of a patient without a family name by the given name alone', async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    await addPhotos(patient.id, visits[0].id, 1);
    // Set directly in the database. The missing name leaves an empty part between its two
    // separators, hence the double underscore in the expected archive name.
    await (await getDb()).run('UPDATE patients SET family_name = NULL WHERE id = ?', patient.id);
    expect((await exportPatient(patient.id)).zipPath).toBe(archiveAddress(`Anna__${patient.id.slice(0, 8)}.zip`));
  });

  it('gives two same-named patients archives of their own, also when they export at once', async () => {
    const a = await patientWith(['2025-03-05']);
    const b = await patientWith(['2025-03-06']);
    await addPhotos(a.patient.id, a.visits[0].id, 2);
    await addPhotos(b.patient.id, b.visits[0].id, 1);

    // Both exports run at once under the same patient name. If they shared a working folder or an
    // archive name, one would pick up the other's visit folder, which the entry lists below would
    // show.
    const [ra, rb] = await Promise.all([exportPatient(a.patient.id), exportPatient(b.patient.id)]);

    expect(ra.zipPath).not.toBe(rb.zipPath);
    expect(Object.keys(entriesOf(ra.zipPath)).sort()).toEqual(['2025_03_05/', '2025_03_05/01_UNCLASSIFIED.jpg', '2025_03_05/02_UNCLASSIFIED.jpg']);
    expect(Object.keys(entriesOf(rb.zipPath)).sort()).toEqual(['2025_03_06/', '2025_03_06/01_UNCLASSIFIED.jpg']);
    expect(cacheLeftovers()).toEqual([]);
  });
});

describe('archive names', () => {
  // The usual limit for one file name, counted in bytes and not in characters, which is why the
  // test uses scripts with several bytes per letter.
  const NAME_MAX = 255;
  const fileName = (zipPath: string) => path.basename(pathOf(zipPath));
  const long = (ch: string) => ch.repeat(100);

  // In UTF-8 a hundred Cyrillic letters take 200 bytes, a hundred CJK characters 300 and a hundred
  // four-byte ones 400, so given and family name together exceed the limit in every row.
  it.each([
    ['Cyrillic', { given: long('Ж'), family: long('Щ') }],
    ['CJK', { given: long('漢'), family: long('字') }],
    ['CJK and four-byte', { given: long('漢'), family: long('𝐁') }],
  ])('stay within %s names\' byte limit, cut between characters', async (_label, parts) => {
    const { patient, visits } = await patientWith(['2025-03-05'], parts);
    await addPhotos(patient.id, visits[0].id, 1);

    const byPatient = await exportPatient(patient.id);
    const byVisit = await exportVisit(visits[0].id);

    expect(Object.keys(entriesOf(byPatient.zipPath))).toContain('2025_03_05/01_UNCLASSIFIED.jpg');
    expect(Object.keys(entriesOf(byVisit.zipPath))).toEqual(['01_UNCLASSIFIED.jpg']);
    // The cut has to fall in the name part: the short id and the extension at the end must
    // survive, as the id keeps same-named patients apart.
    expect(fileName(byPatient.zipPath)).toMatch(new RegExp(`^${parts.given.slice(0, 2)}.*_${patient.id.slice(0, 8)}\\.zip$`));
    expect(fileName(byVisit.zipPath)).toMatch(/_2025-03-05\.zip$/);
    for (const name of [fileName(byPatient.zipPath), fileName(byVisit.zipPath)]) {
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(NAME_MAX);
      // No half of a surrogate pair left at the cut.
      expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
    expect(cacheLeftovers()).toEqual([]);
  });

  it("keeps the patient's name out of a failure's text and the log, and still says the disk is full", async () => {
    const logs = captureLogs();
    const { patient, visits } = await patientWith(['2025-03-05'], { given: 'Зинаида', family: 'Кошкина' });
    await addPhotos(patient.id, visits[0].id, 1);
    // The move is where the finished archive gets its final address, so the failure text contains
    // the patient's name through the file name.
    jest.spyOn(files, 'move').mockImplementation(async (from, to) => {
      // As the phone and Node word it: both addresses, once plain and once percent-encoded.
      throw Object.assign(new Error(`ENOSPC: no space left on device, rename '${pathOf(from)}' -> '${pathOf(to)}' (${to})`), {
        code: 'ENOSPC',
      });
    });

    // Turns the rejection into a value, so the same error can be examined for its text, its kind
    // and the message shown to the user.
    const failure = await exportPatient(patient.id).catch((error: unknown) => error);
    const shown = reportFailure('patient', 'ru', failure);

    const text = String((failure as Error).message);
    expect(text).toMatch(/ENOSPC/);
    // Taking the name out of the text must not cost the error the mark by which a full disk is
    // recognised, or the user would get a general message.
    expect(isOutOfSpace(failure)).toBe(true);
    expect(shown).toBe(t('ru', 'errors.outOfSpace'));
    const everything = [text, ...logs.lines.map((l) => l.text + ' ' + l.details.map(String).join(' '))].join('\n');
    expect(everything).not.toMatch(/Зинаида|Кошкина/);
    // The percent-encoded form is looked for separately, because the pattern above matches only
    // the plain letters.
    expect(everything).not.toContain(encodeURIComponent('Зинаида'));
    expect(cacheLeftovers()).toEqual([]);
  });
});

describe('exportVisit', () => {
  it("writes the current files without folders, named by the patient's short id, and never over an earlier archive", async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    const photos = await addPhotos(patient.id, visits[0].id, 2);
    // The backup is there to be ignored: the entry checked below must hold the current bytes,
    // unlike in a patient export.
    fs.writeFileSync(docFile(originalPathFor(photos[0].rel_path)), 'the original');
    const base = `Anna Petrova_${patient.id.slice(0, 8)}_2025-03-05`;

    const first = await exportVisit(visits[0].id);
    expect(first).toMatchObject({ zipPath: archiveAddress(base + '.zip'), fileCount: 2 });
    expect(entriesOf(first.zipPath)['01_UNCLASSIFIED.jpg']).toBe(photos[0].bytes.toString());
    // Kept to prove at the end that the second export left the first archive's bytes alone.
    const kept = fs.readFileSync(pathOf(first.zipPath));

    fs.rmSync(docFile(photos[0].rel_path));
    const second = await exportVisit(visits[0].id);
    // The base name is taken, so the second archive gets `-2`. With the first photo's file gone,
    // one file is packed and one skipped, and the remaining photo is numbered 01.
    expect(second).toEqual({ zipPath: archiveAddress(base + '-2.zip'), fileCount: 1, skipped: 1 });
    expect(entriesOf(second.zipPath)).toEqual({ '01_UNCLASSIFIED.jpg': photos[1].bytes.toString() });
    expect(fs.readFileSync(pathOf(first.zipPath)).equals(kept)).toBe(true);
    expect(cacheLeftovers()).toEqual([]);
  });

  it("gives same-named patients' visits of one day archives of their own, also over archives of an earlier run", async () => {
    const a = await patientWith(['2025-03-05']);
    const b = await patientWith(['2025-03-05']);
    await addPhotos(a.patient.id, a.visits[0].id, 1);
    await addPhotos(b.patient.id, b.visits[0].id, 2);
    // B edited to A's name: display names are told apart only when a patient is made.
    const db = await getDb();
    const { display_name: name } = (await db.getFirst<{ display_name: string }>('SELECT display_name FROM patients WHERE id = ?', a.patient.id))!;
    // With equal display names and the same date, only the short id is left to tell the two
    // archives apart.
    await db.run('UPDATE patients SET display_name = ? WHERE id = ?', name, b.patient.id);
    // What an earlier run of the app left, and may have handed to another app.
    const earlier = cacheFile(`${name}_${b.patient.id.slice(0, 8)}_2025-03-05.zip`);
    fs.writeFileSync(earlier, 'shared before the restart');

    // The first patient's name is free and used as it is; the second meets the earlier file under
    // its own id and moves on to `-2`.
    const ra = await exportVisit(a.visits[0].id);
    const rb = await exportVisit(b.visits[0].id);

    expect(ra.zipPath).toBe(archiveAddress(`${name}_${a.patient.id.slice(0, 8)}_2025-03-05.zip`));
    expect(rb.zipPath).toBe(archiveAddress(`${name}_${b.patient.id.slice(0, 8)}_2025-03-05-2.zip`));
    expect(fs.readFileSync(earlier, 'utf8')).toBe('shared before the restart');
    expect(Object.keys(entriesOf(ra.zipPath))).toEqual(['01_UNCLASSIFIED.jpg']);
    expect(Object.keys(entriesOf(rb.zipPath)).sort()).toEqual(['01_UNCLASSIFIED.jpg', '02_UNCLASSIFIED.jpg']);
  });

  it('never replaces an archive left by an earlier run, also when it appears just before the move', async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    await addPhotos(patient.id, visits[0].id, 1);
    const name = `Anna Petrova_${patient.id.slice(0, 8)}_2025-03-05.zip`;
    const realMove = files.move.bind(files);
    // Another export of the same name finishes between the choice of the name and the move.
    jest.spyOn(files, 'move').mockImplementation(async (from, to, options) => {
      // The other archive appears only when the move to that exact name is already being made, too
      // late for a check beforehand. The export must therefore notice the taken name from the move
      // itself and try the next one.
      if (to === archiveAddress(name) && !fs.existsSync(cacheFile(name))) fs.writeFileSync(cacheFile(name), 'the other one');
      return realMove(from, to, options);
    });

    const result = await exportVisit(visits[0].id);

    expect(fs.readFileSync(cacheFile(name), 'utf8')).toBe('the other one');
    expect(result.zipPath).toBe(archiveAddress(name.replace('.zip', '-2.zip')));
    expect(Object.keys(entriesOf(result.zipPath))).toEqual(['01_UNCLASSIFIED.jpg']);
    expect(cacheLeftovers()).toEqual([]);
  });

  it('counts a file that vanishes just before its copy as skipped', async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    const photos = await addPhotos(patient.id, visits[0].id, 2);
    const realCopy = files.copy.bind(files);
    jest.spyOn(files, 'copy').mockImplementation(async (from, to) => {
      // The file goes after the export has decided to copy it, so a check for existence before the
      // copy cannot catch this. `force` keeps a repeated removal from throwing.
      if (from.endsWith(photos[0].rel_path)) fs.rmSync(docFile(photos[0].rel_path), { force: true });
      return realCopy(from, to);
    });
    const result = await exportVisit(visits[0].id);
    jest.restoreAllMocks();
    expect(result).toMatchObject({ fileCount: 1, skipped: 1 });
    expect(entriesOf(result.zipPath)).toEqual({ '01_UNCLASSIFIED.jpg': photos[1].bytes.toString() });
  });

  it('numbers with at least two digits', async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    // With 101 photos the numbers pass from two digits to three: 9 is padded to 09, while 101
    // stays as it is and does not make the others wider.
    await addPhotos(patient.id, visits[0].id, 101);
    const names = Object.keys(entriesOf((await exportVisit(visits[0].id)).zipPath));
    expect(names).toEqual(expect.arrayContaining(['01_UNCLASSIFIED.jpg', '09_UNCLASSIFIED.jpg', '99_UNCLASSIFIED.jpg', '101_UNCLASSIFIED.jpg']));
  });
});

describe('export errors', () => {
  // Shaped like a real id but matching no row, so the exports fail on the lookup and not on the
  // id's form.
  const UNKNOWN = '00000000-0000-4000-8000-000000000000';
  // Each case is a function, so its patient is created while its own test runs and not when the
  // table is built.
  it.each([
    ['patient.notFound', async () => exportPatient(UNKNOWN)],
    ['errors.patient.noVisits', async () => exportPatient((await patientWith([])).patient.id)],
    ['errors.patient.noPhotos', async () => exportPatient((await patientWith(['2025-03-05', '2025-03-06'])).patient.id)],
    [
      'errors.patient.filesMissing',
      async () => {
        const { patient, visits } = await patientWith(['2025-03-05']);
        // The rows stay and only the files go, which is what separates `filesMissing` from
        // `noPhotos`.
        for (const p of await addPhotos(patient.id, visits[0].id, 2)) fs.rmSync(docFile(p.rel_path));
        return exportPatient(patient.id);
      },
    ],
    ['visit.notFound', async () => exportVisit(UNKNOWN)],
    ['errors.visit.noPhotos', async () => exportVisit((await patientWith(['2025-03-05'])).visits[0].id)],
    [
      'errors.visit.filesMissing',
      async () => {
        const { patient, visits } = await patientWith(['2025-03-05']);
        for (const p of await addPhotos(patient.id, visits[0].id, 2)) fs.rmSync(docFile(p.rel_path));
        return exportVisit(visits[0].id);
      },
    ],
  ])('fails with %s and leaves nothing behind', async (key, run) => {
    await expect(run()).rejects.toThrow(key);
    expect(cacheLeftovers()).toEqual([]);
    // An empty name gives the cache directory itself, so this catches a finished or partial
    // archive that the check for leftovers might not count.
    expect(fs.readdirSync(cacheFile('')).filter((n) => n.endsWith('.zip'))).toEqual([]);
  });
});

describe('exportComparisons', () => {
  it('packs before and after pairs and refuses an id that no app made', async () => {
    const { patient, visits } = await patientWith(['2025-03-05', '2025-04-01']);
    const [before] = await addPhotos(patient.id, visits[0].id, 1, { start: '2025-03-05T09:00:00.000Z' });
    const [after] = await addPhotos(patient.id, visits[1].id, 1, { start: '2025-04-01T09:00:00.000Z' });
    const sequence = await assignOrGetSequenceId(before.id);
    // Both photos now carry one sequence id, and that makes them a pair although they belong to
    // different visits.
    await (await getDb()).run('UPDATE photos SET sequence_id = ? WHERE id = ?', sequence, after.id);

    const result = await exportComparisons(visits[0].id);

    expect(result).toMatchObject({ pairCount: 1, skipped: 0 });
    // The digits at the end differ between runs, so the name is matched by pattern; the visit id
    // has to appear in full.
    expect(result.zipPath).toMatch(new RegExp(`/comparisons-${visits[0].id}-\\d+\\.zip$`));
    expect(entriesOf(result.zipPath)).toEqual({ '001_before.jpg': before.bytes.toString(), '001_after.jpg': after.bytes.toString() });
    // The visit id becomes part of a file name, so one containing path characters is refused
    // before it can lead out of the cache folder.
    await expect(exportComparisons('../x')).rejects.toThrow('Invalid visit id');
    expect(cacheLeftovers()).toEqual([]);
  });
});

describe('shareExport', () => {
  it('opens the share sheet for the archive as a ZIP file with the title', async () => {
    // The sheet only records what it is given, so no archive has to exist at this address.
    await shareExport('file:///cache/a.zip', 'Send visit photos');
    expect(shareSheet.calls).toEqual([
      { kind: 'file', addresses: ['file:///cache/a.zip'], options: { mimeType: 'application/zip', dialogTitle: 'Send visit photos' } },
    ]);
  });

  it('fails with errors.sharingUnavailable where the device cannot share, and keeps the archive', async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    await addPhotos(patient.id, visits[0].id, 1);
    const { zipPath } = await exportVisit(visits[0].id);
    shareSheet.setAvailable(false);
    await expect(shareExport(zipPath, 'title')).rejects.toThrow('errors.sharingUnavailable');
    expect(shareSheet.calls).toEqual([]);
    // The archive is already complete when sharing turns out to be impossible, and it must outlive
    // the error.
    expect(fs.existsSync(pathOf(zipPath))).toBe(true);
  });
  it("keeps the patient's name out of a failing share sheet's text", async () => {
    const { patient, visits } = await patientWith(['2025-03-05'], { given: 'Зинаида', family: 'Кошкина' });
    await addPhotos(patient.id, visits[0].id, 1);
    const { zipPath } = await exportVisit(visits[0].id);
    // The text holds the address twice, as it stands and decoded, so both spellings of the name
    // have to be removed.
    shareSheet.failNext(new Error(`Failed to share ${zipPath} (${decodeURI(zipPath)})`));
    const failure = await shareExport(zipPath, 'title').catch((error: unknown) => error);
    // The beginning of the message must remain, which shows that the name was cut out and the
    // error not simply replaced.
    expect(String((failure as Error).message)).toMatch(/^Failed to share /);
    // `%D0` opens the percent-encoded form of most letters in this name, so it gives away an
    // encoded remainder that the plain letters would miss.
    expect(String((failure as Error).message)).not.toMatch(/Зинаида|Кошкина|%D0/);
  });
  it('never replaces an archive that went to the share sheet; each later export writes beside the ones before', async () => {
    const { patient, visits } = await patientWith(['2025-03-05']);
    const photos = await addPhotos(patient.id, visits[0].id, 3);
    const base = `Anna Petrova_${patient.id.slice(0, 8)}_2025-03-05`;
    const shared: [string, Buffer][] = [];
    for (const [i, suffix] of ['', '-2', '-3'].entries()) {
      // One more file is removed before each later round, so the archives hold 3, 2 and 1 entries.
      // Different contents make an overwritten archive visible in the byte comparison.
      if (i > 0) fs.rmSync(docFile(photos[i - 1].rel_path));
      const result = await exportVisit(visits[0].id);
      expect(result.zipPath).toBe(archiveAddress(base + suffix + '.zip'));
      expect(Object.keys(entriesOf(result.zipPath))).toHaveLength(3 - i);
      await shareExport(result.zipPath, 'title');
      shared.push([result.zipPath, fs.readFileSync(pathOf(result.zipPath))]);
    }
    // Compared only after the last export, so each archive has been exposed to every export that
    // came after it.
    for (const [zipPath, bytes] of shared) expect(fs.readFileSync(pathOf(zipPath)).equals(bytes)).toBe(true);
  });
});
