/*
 * Follows a photo from the picked or camera file to its row, its derived files, its edits and its
 * place in a follow-up sequence. createPhoto copies a source and saves it, while a camera photo is
 * copied by copyPhotoFile and then handed to finalizePhoto; both refuse or drop what must not
 * stay, so that rows and files keep matching. Thumbnails and wireframes arrive later from
 * enqueueDerived, so tests that need them poll the row with waitFor. Failures are injected through
 * spies, a database trigger and failNext, and the hooks around each test let background jobs end
 * before the spies go.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import { getDb } from '@/db/database';
import { HEADER_BYTES_BOUND } from '@/imaging/headerSource';
import * as derived from '@/photos/derived';
import * as photoFiles from '@/photos/files';
import { toAbsolute } from '@/photos/layout';
import { createPatientFromParts } from '@/photos/patients';
import {
  assignOrGetSequenceId,
  countPhotosForVisit,
  createPhoto,
  deletePhoto,
  finalizePhoto,
  findBrokenPhotos,
  getNextFollowUpPhoto,
  getPhotoById,
  hasEarlierSequenceMemberInVisit,
  listPhotosBySequenceId,
  listPhotosForVisit,
  listPhotosNeedingWire,
  listPhotosWithFollowUpInVisit,
  listReferencedPhotoFiles,
  listVisitIdsWithFollowUpForPatient,
  markPhotoEdited,
  markPhotoRotated,
  parseCrop,
  photoUris,
  setViewType,
  setWire,
  touchPhotoUpdatedAt,
  updatePhotoAfterEdit,
  updatePhotoDerived,
  updatePhotoHash,
  type Photo,
} from '@/photos/photos';
import { fitsPhone } from '@/photos/pickedPicture';
import { ensureVisit } from '@/photos/visits';
import { image } from '@/platform/image';

import { clearFailures, failNext } from '../platform/files';
import { cachePath } from '../platform/sandbox';
import { jpegBytes } from '../support/images';
import { captureLogs } from '../support/logs';
import { jpegWith } from '../support/pictureParts';

import { docFile, existsRel, expectRowsAndFilesAgree, filesUnder, jpegFile, photoRows, waitFor } from './fixtures';

// Derived work runs in the background; let each test's jobs end before its sandbox goes.
let derivedJobs: Promise<unknown>[] = [];
// The spy still runs the real work and only keeps its promise for the cleanup. It also lets tests
// assert that no work was queued. A test that puts its own mock over it queues nothing real, and
// so adds nothing to the list.
beforeEach(() => {
  derivedJobs = [];
  const real = derived.enqueueDerived;
  jest.spyOn(derived, 'enqueueDerived').mockImplementation((...args) => {
    const job = real(...args);
    derivedJobs.push(job);
    return job;
  });
});
// The order matters: injected file failures go first so that they cannot hit a job still running,
// then the jobs settle, whether they fail or not. The short pause leaves time for what follows a
// job, such as storing its result, and the mocks are restored last so that nothing loses them
// halfway.
afterEach(async () => {
  clearFailures();
  await Promise.allSettled(derivedJobs);
  await new Promise((resolve) => setTimeout(resolve, 20));
  jest.restoreAllMocks();
});

/**
 * The alpha value matters only with four channels; with three the picture is opaque.
 */
const grey = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 128, g: 128, b: 128, alpha: 0.5 } } });

/** A 24-bit BMP of one grey, rows from the bottom up. */
function bmp(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of four bytes: a width of 5 needs 15 bytes of colour and
  // takes 16, while a width of 16 needs exactly 48.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The pixels start at 54, after a file header of 14 bytes and an info header of 40. The fill
  // makes the pixels grey at once, so the header fields must be written after it.
  const file = Buffer.alloc(54 + row * height, 0x80);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(0, 6);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(0, 30);
  file.writeUInt32LE(row * height, 34);
  // The fill above also left 0x80 in the last header fields, which are optional and have to read
  // as zero.
  file.fill(0, 38, 54);
  return file;
}

/**
 * The visits come back in the order of the days passed, so callers can unpack them by position.
 */
async function patientWithVisits(days: string[] = ['2025-03-05']) {
  const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
  const visits = [];
  for (const day of days) visits.push(await ensureVisit(patient.id, day));
  return { patient, visits };
}

describe('saving', () => {
  test('the same content twice in one visit keeps the first photo and drops the new file', async () => {
    const { patient, visits: [visit, other] } = await patientWithVisits(['2025-03-05', '2025-03-06']);
    const source = await jpegFile('a');

    const first = await createPhoto(patient.id, visit.id, source);
    // The duplicate is recognised by content within one visit. The result carries the photo stored
    // first, not a new one, and the second copy must be gone from the photos folder.
    const second = await createPhoto(patient.id, visit.id, source);
    expect(first.deduped).toBe(false);
    expect(second).toEqual({ deduped: true, photo: first.photo });
    expect(filesUnder('photos')).toEqual([first.photo.rel_path]);

    // Another visit of the same patient holds its own copy.
    const elsewhere = await createPhoto(patient.id, other.id, source);
    expect(elsewhere.deduped).toBe(false);
    expect(elsewhere.photo.id).not.toBe(first.photo.id);
    await expectRowsAndFilesAgree();
  });

  // The source is named picked.jpg in every case, so the refusal has to rest on the content. The
  // last three carry a right signature followed by filler, which shows that the first bytes alone
  // are not enough.
  test.each([
    ['a text file', Buffer.from('Not a picture at all, just some notes.\n')],
    ['an empty file', Buffer.alloc(0)],
    ['a file that only names a picture type', Buffer.from('PNG')],
    ['a file that only begins like a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 0x5a)])],
    ['a file that only begins like a PNG', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(600, 0x5a)])],
    ['a file that only begins like a WebP', Buffer.concat([Buffer.from('RIFF\x00\x01\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(600, 0x5a)])],
  ])('refuses %s as a photo and keeps nothing of it', async (_label, bytes) => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const source = path.join(cachePath(), 'picked.jpg');
    fs.writeFileSync(source, bytes);
    await refusedAsNotImage(patient.id, visit.id, source);
  });

  // A refusal has to leave nothing: no row, no copied file and no background work queued. The last
  // check relies on the spy that beforeEach installs anew.
  async function refusedAsNotImage(patientId: string, visitId: string, source: string) {
    await expect(createPhoto(patientId, visitId, pathToFileURL(source).href)).rejects.toThrow('visit.import.notImage');
    expect(await photoRows()).toEqual([]);
    expect(filesUnder('photos')).toEqual([]);
    expect(derived.enqueueDerived).not.toHaveBeenCalled();
  }

  /** A plain JPEG, its bytes up to the end of its scan header, and where its frame header starts. */
  async function plainJpeg(): Promise<{ whole: Buffer; toScan: Buffer; sof: number }> {
    const whole = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } }).jpeg().toBuffer();
    // A JPEG segment's length field counts itself but not the two marker bytes before it, hence
    // the + 2. A scan header for three colour components has length 12, so 14 bytes are kept from
    // the marker on.
    const sos = whole.indexOf(Buffer.from([0xff, 0xda]));
    return { whole, toScan: whole.subarray(0, sos + 2 + whole.readUInt16BE(sos + 2)), sof: whole.indexOf(Buffer.from([0xff, 0xc0])) };
  }
  test.each<[string, () => Promise<Buffer>]>([
    [
      'a JPEG whose frame header is followed by garbage',
      async () => {
        // The frame header stays whole, so the picture's size can still be read from it. Only what
        // follows is unusable, which means that a check of the size alone would let this file
        // through.
        const { whole, sof } = await plainJpeg();
        return Buffer.concat([whole.subarray(0, sof + 2 + whole.readUInt16BE(sof + 2)), Buffer.alloc(2000, 0x5a)]);
      },
    ],
    // Whole headers that the phone's decoder cannot turn into a picture.
    ['a JPEG whose headers end at its scan, with no picture data', async () => (await plainJpeg()).toScan],
    [
      'a JPEG of 12-bit samples',
      async () => {
        const { whole, sof } = await plainJpeg();
        const bytes = Buffer.from(whole);
        // After the marker and the length, two bytes each, comes the sample precision. It changes
        // from 8 to 12 while everything else stays as it was.
        bytes[sof + 4] = 12;
        return bytes;
      },
    ],
  ])('refuses %s as a photo and keeps nothing of it', async (_label, make) => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const source = path.join(cachePath(), 'picked.jpg');
    fs.writeFileSync(source, await make());
    await refusedAsNotImage(patient.id, visit.id, source);
  });

  test('refuses a JPEG whose header lies beyond what the preview and the crop screen read of it', async () => {
    // A good picture to a decoder, but its size would be unknown to every screen that measures it.
    const bytes = await jpegWith(40, 24, [Buffer.alloc(HEADER_BYTES_BOUND + 1, 0xff)]);
    // The filler is one byte longer than HEADER_BYTES_BOUND, so whatever follows it starts beyond
    // the part that is read.
    const { patient, visits: [visit] } = await patientWithVisits();
    const source = path.join(cachePath(), 'padded.jpg');
    fs.writeFileSync(source, bytes);
    await refusedAsNotImage(patient.id, visit.id, source);
  });

  // Two limits are tested. 5001 by 5000 is 25,005,000 pixels with both sides allowed, while 8193
  // by 16 is only 131,088 pixels but has a side above 8192. The formats are repeated because each
  // stores its size in a different place in the header, lossy, lossless and transparent WebP
  // included.
  test.each<[string, () => Promise<Buffer>]>([
    ['a PNG of more pixels than a phone can draw', () => sharp({ create: { width: 5001, height: 5000, channels: 3, background: '#808080' } }).png().toBuffer()],
    ['a PNG sliver longer than a phone can hold', () => sharp({ create: { width: 1, height: 40000, channels: 3, background: '#808080' } }).png().toBuffer()],
    ['a JPEG wider than a phone can hold', () => sharp({ create: { width: 8193, height: 16, channels: 3, background: '#808080' } }).jpeg().toBuffer()],
    ['a WebP wider than a phone can hold', () => sharp({ create: { width: 8193, height: 16, channels: 3, background: '#808080' } }).webp().toBuffer()],
    ['a lossless WebP taller than a phone can hold', () => grey(16, 8193).webp({ lossless: true }).toBuffer()],
    ['a WebP with transparency wider than a phone can hold', () => grey(8193, 16, 4).webp().toBuffer()],
    ['a GIF wider than a phone can hold', () => grey(8193, 16).gif().toBuffer()],
    ['an AVIF picture wider than a phone can hold', () => grey(8193, 16).avif().toBuffer()],
    ['a BMP taller than a phone can hold', async () => bmp(16, 8193)],
  ])('refuses %s, before decoding it, and keeps nothing of it', async (_label, make) => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const source = path.join(cachePath(), 'picked.png');
    fs.writeFileSync(source, await make());
    // This spy calls through and only records, so a conversion that did start would really run and
    // be noticed. It has to be in place before createPhoto.
    const manipulate = jest.spyOn(image, 'manipulate');

    await expect(createPhoto(patient.id, visit.id, pathToFileURL(source).href)).rejects.toThrow('visit.import.tooLarge');

    // The conversion would decode it at full size, more than the phone holds.
    expect(manipulate).not.toHaveBeenCalled();
    expect(await photoRows()).toEqual([]);
    expect(filesUnder('photos')).toEqual([]);
    expect(derived.enqueueDerived).not.toHaveBeenCalled();
  });

  // Both limits are inclusive: 5000 by 5000 is exactly 25,000,000 pixels and fits, and a side of
  // 8192 fits as long as the product stays below that, as 8192 by 3000 with 24,576,000 does. A
  // side of 8193 fails even at a single pixel across.
  test.each<[number, number, boolean]>([
    [5000, 5000, true],
    [5001, 5000, false],
    [8192, 3000, true],
    [3000, 8192, true],
    [8193, 1, false],
    [1, 8193, false],
  ])('a picture of %i x %i pixels fits a phone: %s', (width, height, fits) => {
    expect(fitsPhone({ width, height })).toBe(fits);
  });

  test('keeps a JPEG cut short in its picture data, which the phone shows as far as it goes', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const whole = await jpegBytes(320, 240);
    const cut = path.join(cachePath(), 'cut.jpg');
    // The first 80 percent of the bytes hold the headers and part of the picture data. That is the
    // difference from the refused file that ends at its scan header and has no picture data at
    // all.
    fs.writeFileSync(cut, whole.subarray(0, Math.floor(whole.length * 0.8)));
    expect((await createPhoto(patient.id, visit.id, pathToFileURL(cut).href)).deduped).toBe(false);
    await expectRowsAndFilesAgree();
  });

  test('takes a picture by its content, whatever its name says', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const png = path.join(cachePath(), 'picked.txt');
    fs.writeFileSync(png, await sharp({ create: { width: 8, height: 6, channels: 3, background: '#808080' } }).png().toBuffer());
    const saved = await createPhoto(patient.id, visit.id, pathToFileURL(png).href);
    expect(saved.deduped).toBe(false);
    await expectRowsAndFilesAgree();
  });

  test('a camera photo resolves with its result, also when it was a duplicate', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const source = await jpegFile('a');
    const capturedAt = '2025-03-05T08:15:30.125Z';

    // copyPhotoFile fixes the id and the path before any row exists, and finalizePhoto then takes
    // over the copy: it either becomes the file of the new row or is removed.
    const copy1 = await photoFiles.copyPhotoFile(patient.id, source);
    const saved = await finalizePhoto(patient.id, visit.id, copy1.photoId, copy1.relPath, copy1.absPath, capturedAt);
    expect(saved.deduped).toBe(false);
    expect(saved.photo).toMatchObject({ id: copy1.photoId, captured_at: capturedAt, view_type: 'UNCLASSIFIED', crop: null });

    const copy2 = await photoFiles.copyPhotoFile(patient.id, source);
    // The second copy has its own id and path but equal content. The row goes on pointing to the
    // first copy, so only the second may be deleted.
    const again = await finalizePhoto(patient.id, visit.id, copy2.photoId, copy2.relPath, copy2.absPath, capturedAt);
    expect(again).toEqual({ deduped: true, photo: saved.photo });
    expect(existsRel(copy2.relPath)).toBe(false);
    expect(existsRel(copy1.relPath)).toBe(true);
  });

  test('two saves of the same content started together give one row and one file', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const source = await jpegFile('a');
    // Two separate copies with their own ids are needed; with a shared path the test could not
    // tell which file was dropped.
    const copies = [await photoFiles.copyPhotoFile(patient.id, source), await photoFiles.copyPhotoFile(patient.id, source)];
    // Both hashes finish together, so that both saves reach the visit at the same moment.
    const real = photoFiles.hashFile;
    let hashed = 0;
    let release!: () => void;
    const together = new Promise<void>((resolve) => (release = resolve));
    // Each call computes its real hash and then waits; the second one to finish releases both.
    // Without this gate the first save could be complete before the second looked for a duplicate,
    // and the race would not be tested.
    jest.spyOn(photoFiles, 'hashFile').mockImplementation(async (address) => {
      const sha = await real(address);
      if (++hashed === 2) release();
      await together;
      return sha;
    });

    const results = await Promise.all(
      copies.map((c) => finalizePhoto(patient.id, visit.id, c.photoId, c.relPath, c.absPath, new Date())),
    );
    // Which of the two saves wins is not fixed, so the flags are sorted before comparing. Both
    // must report the same photo, and the loser's file must be gone.
    expect(results.map((r) => r.deduped).sort()).toEqual([false, true]);
    expect(results[0].photo.id).toBe(results[1].photo.id);
    expect(await photoRows()).toHaveLength(1);
    await expectRowsAndFilesAgree();
  });

  test('a save into a visit goes ahead after the save before it failed', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const [a, b] = [await jpegFile('a', [1, 1, 1]), await jpegFile('b', [250, 250, 250])];
    const db = await getDb();
    // The method is bound before the spy replaces it, so that later calls still reach the real
    // database. The test counts on createPhoto getting this same database object from getDb.
    const real = db.getFirst.bind(db);
    jest.spyOn(db, 'getFirst').mockImplementationOnce(() => Promise.reject(new Error('boom'))).mockImplementation(real);

    // Both saves start together, and the one that reaches getFirst first fails. If saves into a
    // visit wait for one another, a rejected one must not pass its error on to the next; sorting
    // the states leaves open which one it was.
    const results = await Promise.allSettled([createPhoto(patient.id, visit.id, a), createPhoto(patient.id, visit.id, b)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await photoRows()).toHaveLength(1);
    await expectRowsAndFilesAgree();
  });

  const boom = () => new Error('boom');
  type Arrange = () => Promise<{ source?: string; visitId?: string } | void>;
  // Every entry breaks one step of the save. An arrange function either plants the failure or
  // returns other arguments for createPhoto, as the last case does with a visit id that does not
  // exist.
  test.each<[string, Arrange]>([
    ['the copy', async () => failNext('copy', boom())],
    ['the hash', async () => void jest.spyOn(photoFiles, 'hashFile').mockRejectedValueOnce(boom())],
    [
      'the duplicate lookup',
      async () => {
        const db = await getDb();
        const real = db.getFirst.bind(db);
        // Only the query containing 'sha256 = ?' fails and the rest pass through, so the error
        // comes at the duplicate lookup and not at an earlier read.
        jest.spyOn(db, 'getFirst').mockImplementation(((sql: string, ...args: never[]) =>
          sql.includes('sha256 = ?') ? Promise.reject(boom()) : real(sql, ...args)) as typeof db.getFirst);
      },
    ],
    [
      'the insert',
      async () => {
        const db = await getDb();
        // The trigger makes the database itself abort the insert, at a point where the file has
        // already been copied and has to be removed again.
        await db.exec(`CREATE TRIGGER fail_insert BEFORE INSERT ON photos BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      },
    ],
    ['the insert into a visit deleted meanwhile', async () => ({ visitId: 'gone' })],
  ])('a failure in %s rejects and leaves no row without file nor file without row', async (_step, arrange) => {
    const { patient, visits: [visit] } = await patientWithVisits();
    // This photo is saved before the failure is arranged, in another colour than the new one so
    // that the two are no duplicates. It proves that the cleanup touches only the failed save's
    // own file.
    const kept = await createPhoto(patient.id, visit.id, await jpegFile('kept', [10, 10, 10]));
    const change = (await arrange()) ?? {};
    const source = change.source ?? (await jpegFile('new'));

    await expect(createPhoto(patient.id, change.visitId ?? visit.id, source)).rejects.toThrow();
    expect((await photoRows()).map((r) => r.id)).toEqual([kept.photo.id]);
    await expectRowsAndFilesAgree();
  });

  // A function that throws at once and one that returns a rejected promise need different handling
  // by the caller, so both are tried. The photo is already saved by then, and neither may undo it.
  test.each([
    ['queuing the derived work throws', () => jest.spyOn(derived, 'enqueueDerived').mockImplementationOnce(() => { throw new Error('boom'); })],
    ['the derived work rejects', () => jest.spyOn(derived, 'enqueueDerived').mockRejectedValueOnce(new Error('boom'))],
  ])('when %s the save stands with its file', async (_case, arrange) => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const logs = captureLogs();
    arrange();
    const saved = await createPhoto(patient.id, visit.id, await jpegFile('a'));
    expect(saved.deduped).toBe(false);
    // createPhoto does not wait for the derived work, so the warning may come only after it has
    // returned.
    await waitFor(async () => logs.texts('warn').includes('derived failed'));
    expect(existsRel(saved.photo.rel_path)).toBe(true);
    await expectRowsAndFilesAgree();
  });

  test('a failed save never deletes a file that a row holds', async () => {
    const { patient, visits: [visit, other] } = await patientWithVisits(['2025-03-05', '2025-03-06']);
    // finalizePhoto normally removes its file when the save fails. Here that path belongs to this
    // row in the first visit, so removing it would leave the row without a file.
    const held = await createPhoto(patient.id, visit.id, await jpegFile('a'));
    const { id, rel_path } = held.photo;
    // The same id and path handed in again for another visit: the insert fails on the row that holds them.
    await expect(finalizePhoto(patient.id, other.id, id, rel_path, toAbsolute(rel_path), new Date())).rejects.toThrow();
    expect(existsRel(rel_path)).toBe(true);
    await expectRowsAndFilesAgree();
  });

  test('the derived files are stored on the row', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const { photo } = await createPhoto(patient.id, visit.id, await jpegFile('a'));
    const done = await waitFor(async () => {
      const p = await getPhotoById(photo.id);
      return p?.thumb_path && p.wire_path ? p : null;
    });
    expect(done).toMatchObject({ wire_algo: 1, wire_source: 'local' });
    expect(existsRel(done.thumb_path)).toBe(true);
    expect(existsRel(done.wire_path)).toBe(true);
  });

  test('deleting a photo removes its row, file and thumbnail', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const { photo } = await createPhoto(patient.id, visit.id, await jpegFile('a'));
    // The thumbnail has to exist first, or its absence after the deletion would prove nothing. The
    // wait returns the path, because the row that holds it will be gone.
    const done = await waitFor(async () => (await getPhotoById(photo.id))?.thumb_path ?? null);
    await deletePhoto(photo.id);
    expect(await getPhotoById(photo.id)).toBeNull();
    expect(existsRel(photo.rel_path)).toBe(false);
    expect(existsRel(done)).toBe(false);
  });
});

describe('changing', () => {
  // Returns the photo only when both derived paths are stored. Otherwise a late background result
  // could write to the row after a test's change and spoil the comparison.
  async function derivedPhoto(): Promise<Photo> {
    const { patient, visits: [visit] } = await patientWithVisits();
    const { photo } = await createPhoto(patient.id, visit.id, await jpegFile('a'));
    const done = await waitFor(async () => {
      const p = await getPhotoById(photo.id);
      return p?.thumb_path && p.wire_path ? p : null;
    });
    await new Promise((resolve) => setTimeout(resolve, 5)); // a later updated_at
    return done;
  }
  const crop = { x: 10, y: 20, w: 300, h: 200, fw: 640, fh: 480 };

  // The wireframe's algorithm and source survive every edit; only the paths are cleared.
  test.each<[string, (id: string) => Promise<void>, Partial<Photo>, boolean]>([
    ['markPhotoEdited', (id) => markPhotoEdited(id, 'edited', crop), { sha256: 'edited', crop, thumb_path: null, wire_path: null }, true],
    ['markPhotoRotated', (id) => markPhotoRotated(id, crop), { crop, thumb_path: null, wire_path: null }, true],
    ['touchPhotoUpdatedAt', (id) => touchPhotoUpdatedAt(id), { thumb_path: null, wire_path: null }, true],
    ['updatePhotoHash', (id) => updatePhotoHash(id, 'rehashed'), { sha256: 'rehashed' }, false],
    ['setWire', (id) => setWire(id, 'wires/x.png', 0), { wire_path: 'wires/x.png', wire_algo: 0, wire_source: 'local' }, true],
    ['updatePhotoDerived with a wireframe only', (id) => updatePhotoDerived(id, { thumbPath: null, wirePath: 'wires/y.png' }), { wire_path: 'wires/y.png' }, true],
  ])('%s', async (_name, change, expected, renewsVersion) => {
    // The whole row is compared, with the expected fields laid over the earlier state, so a change
    // to any other column fails as well. updated_at is taken out and checked on its own, since its
    // new value cannot be known; updatePhotoHash is the one case that must leave it alone.
    const before = await derivedPhoto();
    await change(before.id);
    const after = (await getPhotoById(before.id))!;
    const { updated_at: updatedAt, ...rest } = after;
    const { updated_at: previous, ...unchanged } = before;
    expect(rest).toEqual({ ...unchanged, ...expected });
    if (renewsVersion) expect(updatedAt! > previous!).toBe(true);
    else expect(updatedAt).toBe(previous);
  });

  test('a view type outside the list reads as the first entry', async () => {
    const before = await derivedPhoto();
    // The unknown value is stored as it is and replaced only when a photo is read through
    // getPhotoById. listPhotosNeedingWire returns the raw column; asking for 9 includes this
    // photo, whose wireframe has algorithm 1.
    await setViewType(before.id, 'PROFILE');
    expect((await getPhotoById(before.id))?.view_type).toBe('UNCLASSIFIED');
    expect((await listPhotosNeedingWire(9)).map((r) => r.view_type)).toEqual(['PROFILE']);
  });

  test('a renewal after an edit clears the thumbnail only, and logs when its work fails', async () => {
    const before = await derivedPhoto();
    const logs = captureLogs();
    // With this one job failing, no new thumbnail is written and the cleared column stays visible.
    // Unlike markPhotoEdited, updatePhotoAfterEdit leaves the old wireframe path in place.
    jest.spyOn(derived, 'enqueueDerived').mockRejectedValueOnce(new Error('boom'));
    await updatePhotoAfterEdit(before.id, 'unused', before.rel_path, 'edited');
    const failed = (await getPhotoById(before.id))!;
    expect(failed).toMatchObject({ sha256: 'edited', thumb_path: null, wire_path: before.wire_path });
    expect(failed.updated_at! > before.updated_at!).toBe(true);
    expect(logs.lines).toContainEqual({
      level: 'warn',
      text: 'derived update failed after crop',
      details: [before.id, expect.any(Error)],
    });
  });

  test('the maintenance queries find missing wireframes and missing files', async () => {
    // No derived file is produced here, so the wireframe columns hold only what setWire puts
    // there. The colours differ because equal content within a visit would be merged into one
    // photo.
    jest.spyOn(derived, 'enqueueDerived').mockResolvedValue({ thumbPath: null, wirePath: null });
    const { patient, visits: [visit, other] } = await patientWithVisits(['2025-03-05', '2025-03-06']);
    const save = async (name: string, rgb: [number, number, number], at: string, visitId = visit.id) =>
      (await createPhoto(patient.id, visitId, await jpegFile(name, rgb), at)).photo;
    const none = await save('none', [1, 1, 1], '2025-03-05T09:00:00.000Z');
    const old = await save('old', [90, 1, 1], '2025-03-05T10:00:00.000Z');
    const current = await save('current', [180, 1, 1], '2025-03-05T11:00:00.000Z');
    const elsewhere = await save('elsewhere', [250, 1, 1], '2025-03-06T09:00:00.000Z', other.id);
    await setWire(old.id, 'wires/old.png', 1);
    await setWire(current.id, 'wires/current.png', 2);
    await setWire(elsewhere.id, 'wires/elsewhere.png', 2);

    // A photo is listed when it has no wireframe or one of a lower algorithm than asked for. With
    // 2 that is 'none' and 'old', latest capture first, so 10:00 comes before 09:00. The second
    // argument limits the count, and with 3 all four qualify.
    expect((await listPhotosNeedingWire(2)).map((r) => r.id)).toEqual([old.id, none.id]);
    expect((await listPhotosNeedingWire(2, 1)).map((r) => r.id)).toEqual([old.id]);
    expect((await listPhotosNeedingWire(3)).map((r) => r.id)).toEqual([elsewhere.id, current.id, old.id, none.id]);
    expect([await countPhotosForVisit(visit.id), await countPhotosForVisit('no-such-visit')]).toEqual([3, 0]);
    expect((await listReferencedPhotoFiles()).map((r) => r.wire_path).sort()).toEqual(
      [null, 'wires/current.png', 'wires/elsewhere.png', 'wires/old.png'].sort(),
    );

    expect(await findBrokenPhotos()).toEqual([]);
    // Removing files behind the database's back leaves their rows in place, which is what
    // findBrokenPhotos reports, for one visit or for all.
    fs.rmSync(docFile(old.rel_path));
    fs.rmSync(docFile(elsewhere.rel_path));
    expect((await findBrokenPhotos(visit.id)).map((p) => p.id)).toEqual([old.id]);
    expect((await findBrokenPhotos()).map((p) => p.id).sort()).toEqual([old.id, elsewhere.id].sort());
  });
});

describe('reading', () => {
  async function rowWithCrop(text: string | null): Promise<Photo | null> {
    const { patient, visits: [visit] } = await patientWithVisits();
    const { photo } = await createPhoto(patient.id, visit.id, await jpegFile('a'));
    // The text goes into the column directly, because markPhotoEdited takes a crop object and
    // could not store malformed JSON.
    await (await getDb()).run('UPDATE photos SET crop = ? WHERE id = ?', text, photo.id);
    return getPhotoById(photo.id);
  }

  // The first entry is the JSON text null, not an SQL NULL, and so counts as malformed. The fifth
  // is valid JSON, but 1e999 parses to Infinity, so checking that a field is a number is not
  // enough: it has to be finite.
  test.each([
    ['null', null],
    ['{}', null],
    ['{"x":"0.1","y":0,"w":1,"h":1,"fw":10,"fh":10}', null],
    ['{"x":0,"y":0,"w":1,"h":1,"fw":10}', null],
    ['{"x":0,"y":0,"w":1e999,"h":1,"fw":10,"fh":10}', null],
    ['not json', null],
  ])('a stored crop %s reads as no crop, with a warning', async (text, expected) => {
    const logs = captureLogs();
    expect((await rowWithCrop(text))?.crop).toBe(expected);
    expect(logs.lines).toContainEqual({ level: 'warn', text: 'ignoring malformed photos.crop', details: [text] });
  });

  test('no crop reads silently, and an edit stores its crop exactly', async () => {
    const logs = captureLogs();
    const photo = (await rowWithCrop(null))!;
    expect(photo.crop).toBeNull();
    expect(parseCrop('')).toBeNull();
    expect(logs.texts()).not.toContain('ignoring malformed photos.crop');

    // 0.1 + 0.2 and 1 / 3 need all their digits to come back as the same number, so rounding on
    // the way to the column would show. The raw text is read as well, which pins the order of the
    // keys.
    const crop = { x: 0.1 + 0.2, y: 0.25, w: 1 / 3, h: 0.5, fw: 4032, fh: 3024 };
    await markPhotoEdited(photo.id, 'abc', crop);
    const stored = await (await getDb()).getFirst<{ crop: string }>('SELECT crop FROM photos WHERE id = ?', photo.id);
    expect(stored?.crop).toBe('{"x":0.30000000000000004,"y":0.25,"w":0.3333333333333333,"h":0.5,"fw":4032,"fh":3024}');
    expect((await getPhotoById(photo.id))?.crop).toEqual(crop);
  });

  test('photoUris carry a version that every change of files renews', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    const { photo } = await createPhoto(patient.id, visit.id, await jpegFile('a'), '2025-03-05T08:00:00.000Z');
    const docs = toAbsolute('');

    // The photo object is the state at saving, which later background work does not change. It has
    // no update time yet, so the version falls back to captured_at, and a file that does not exist
    // gives null instead of an address.
    expect(photoUris(photo)).toEqual({ photo: docs + photo.rel_path + '?v=2025-03-05T08:00:00.000Z', thumb: null, wire: null });

    const derivedDone = await waitFor(async () => {
      const p = await getPhotoById(photo.id);
      return p?.thumb_path && p.wire_path ? p : null;
    });
    const v = '?v=' + derivedDone.updated_at;
    // The capture time was set in the past, so a greater value shows that storing the derived
    // files renewed the version. The three addresses then share it.
    expect(derivedDone.updated_at! > photo.captured_at).toBe(true);
    expect(photoUris(derivedDone)).toEqual({
      photo: docs + photo.rel_path + v,
      thumb: docs + derivedDone.thumb_path + v,
      wire: docs + derivedDone.wire_path + v,
    });

    // The pause keeps the edit from falling into the same millisecond as the last update, which
    // would give both the same version.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await markPhotoEdited(photo.id, 'new-hash', null);
    const edited = (await getPhotoById(photo.id))!;
    expect(photoUris(edited)).toEqual({ photo: docs + photo.rel_path + '?v=' + edited.updated_at, thumb: null, wire: null });
    expect(edited.updated_at).not.toBe(derivedDone.updated_at);
  });

  test('photos of a visit come in capture order', async () => {
    const { patient, visits: [visit] } = await patientWithVisits();
    // The later photo is saved first, so the order of insertion would give the wrong result.
    const late = await createPhoto(patient.id, visit.id, await jpegFile('late', [1, 2, 3]), '2025-03-05T10:00:00.000Z');
    const early = await createPhoto(patient.id, visit.id, await jpegFile('early', [250, 250, 3]), '2025-03-05T09:00:00.000Z');
    expect((await listPhotosForVisit(visit.id)).map((p) => p.id)).toEqual([early.photo.id, late.photo.id]);
  });
});

describe('follow-up sequences', () => {
  test('a chain A, B, C across two visits answers every sequence question', async () => {
    const { patient, visits: [first, second] } = await patientWithVisits(['2025-03-05', '2025-04-05']);
    const save = async (name: string, rgb: [number, number, number], visitId: string, at: string, sequenceId?: string) =>
      (await createPhoto(patient.id, visitId, await jpegFile(name, rgb), at, { sequenceId })).photo;

    const a = await save('a', [250, 0, 0], first.id, '2025-03-05T09:00:00.000Z');
    const lone = await save('lone', [0, 250, 0], first.id, '2025-03-05T09:05:00.000Z');
    // The first photo lends its own id to the sequence, and asking again returns the same id
    // without starting another sequence.
    const seq = await assignOrGetSequenceId(a.id);
    expect(seq).toBe(a.id);
    expect(await assignOrGetSequenceId(a.id)).toBe(a.id);
    const b = await save('b', [0, 0, 250], second.id, '2025-04-05T09:00:00.000Z', seq);
    const c = await save('c', [250, 250, 0], second.id, '2025-04-05T09:10:00.000Z', seq);
    const reload = async (p: Photo) => (await getPhotoById(p.id))!;
    expect((await listPhotosBySequenceId(seq)).map((p) => p.id)).toEqual([a.id, b.id, c.id]);

    // The object a was read before the sequence was assigned and does not carry its id, so it has
    // to be loaded again. B and C were saved with the id already.
    expect((await getNextFollowUpPhoto(await reload(a)))?.id).toBe(b.id);
    expect((await getNextFollowUpPhoto(b))?.id).toBe(c.id);
    expect(await getNextFollowUpPhoto(c)).toBeNull();
    expect(await getNextFollowUpPhoto(lone)).toBeNull();

    // What counts is whether a photo has a successor, in whichever visit that lies: A is followed
    // by B in the second visit, B by C in its own, and C by nothing.
    expect((await listPhotosWithFollowUpInVisit(first.id)).map((p) => p.id)).toEqual([a.id]);
    expect((await listPhotosWithFollowUpInVisit(second.id)).map((p) => p.id)).toEqual([b.id]);
    expect(await listVisitIdsWithFollowUpForPatient(patient.id)).toEqual(new Set([first.id, second.id]));

    // The visit asked about need not be the photo's own. Before B there is only A, which lies in
    // the first visit, so the second gives false and the first true. C has B before it in the
    // second, and a photo without a sequence has no earlier member.
    expect(await hasEarlierSequenceMemberInVisit(b, second.id)).toBe(false);
    expect(await hasEarlierSequenceMemberInVisit(c, second.id)).toBe(true);
    expect(await hasEarlierSequenceMemberInVisit(b, first.id)).toBe(true);
    expect(await hasEarlierSequenceMemberInVisit(lone, first.id)).toBe(false);

    // Once C is gone, B is the end of the chain and its visit has no follow-up left.
    await deletePhoto(c.id);
    expect(await listVisitIdsWithFollowUpForPatient(patient.id)).toEqual(new Set([first.id]));
    expect(fs.existsSync(docFile(c.rel_path))).toBe(false);
  });
});
