/*
 * Checks the photo file functions against real files in the sandbox: building paths, copying in
 * with a hash, thumbnails, replacing, deleting, size texts and the sweep of unreferenced files.
 * The tests prepare and inspect files with fs, while the tested code goes through the platform's
 * files object, which is where failNext and the spies inject failures. Relative paths are what
 * rows and deletes use, and uriOf and pathOf convert between addresses and fs paths. Several
 * expectations list a whole folder, so they rely on each test starting with an empty documents
 * folder.
 */
import fs from 'node:fs';
import nodeCrypto from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';

import { getDb } from '@/db/database';
import { t, type TranslationValues } from '@/i18n';
import {
  deletePhotoFiles,
  deleteRelFiles,
  findMissingFiles,
  formatFileSize,
  generateThumbnail,
  getFileSizeBytes,
  hashFile,
  originalPathFor,
  parentDir,
  photoRelPath,
  replaceFile,
  replaceFileAndHash,
  savePhotoFiles,
  sweepOrphans,
  thumbRelPath,
  toAbsolute,
  wireRelPath,
} from '@/photos/files';

import { clearFailures, failNext, files, pathOf, sandboxPath, uriOf } from '../platform/files';
import { documentsPath } from '../platform/sandbox';
import { jpegBytes, writeJpeg } from '../support/images';
import { captureLogs } from '../support/logs';

const PATIENT = '0f8e2c1a-5b7d-4c3e-9a1f-2d4b6c8e0a13';
const PHOTO = '7c2d9e4f-1a3b-4c5d-8e6f-0a1b2c3d4e5f';

/**
 * The digest is taken over the Base64 text of the file, not over its raw bytes, and the expected
 * hashes of copies and replacements come from here.
 */
const base64Sha = (file: string) =>
  nodeCrypto.createHash('sha256').update(fs.readFileSync(file).toString('base64')).digest('hex');

/**
 * Creates the parent folders as needed and returns the fs path, which a test must pass through
 * uriOf before giving it to functions that take an address.
 */
const writeDoc = (relPath: string, content: string | Buffer = 'x') => {
  const file = sandboxPath(relPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
};

afterEach(() => {
  clearFailures();
  jest.restoreAllMocks();
});

describe('layout', () => {
  test('relative paths resolve under the documents directory by concatenation', () => {
    expect(toAbsolute('photos/a/b.jpg')).toBe(uriOf(documentsPath(), true) + 'photos/a/b.jpg');
    expect(pathOf(toAbsolute(photoRelPath(PATIENT, PHOTO)))).toBe(sandboxPath('photos', PATIENT, PHOTO + '.jpg'));
  });

  test('the three roots and the backup name', () => {
    expect([photoRelPath(PATIENT, PHOTO), thumbRelPath(PATIENT, PHOTO), wireRelPath(PATIENT, PHOTO)]).toEqual([
      `photos/${PATIENT}/${PHOTO}.jpg`,
      `thumbs/${PATIENT}/${PHOTO}.jpg`,
      `wires/${PATIENT}/${PHOTO}.png`,
    ]);
    expect(originalPathFor('photos/p/a.jpg')).toBe('photos/p/a_original.jpg');
    expect(parentDir('photos/p/a.jpg')).toBe('photos/p');
  });

  // A path is refused if it is absolute, has a scheme or climbs with two dots. The last case
  // writes the dots as %2e, which a check of the raw text alone would miss.
  test.each([
    ['/photos/a/b.jpg', 'Expected a relative path, got: /photos/a/b.jpg'],
    ['file:///data/photos/a.jpg', 'Expected a relative path, got: file:///data/photos/a.jpg'],
    ['../outside.jpg', 'Expected a path inside the documents directory, got: ../outside.jpg'],
    ['photos/../../etc/x', 'Expected a path inside the documents directory, got: photos/../../etc/x'],
    ['photos/%2e%2e/%2E%2E/x', 'Expected a path inside the documents directory, got: photos/%2e%2e/%2E%2E/x'],
  ])('toAbsolute rejects %s', (relPath, message) => {
    expect(() => toAbsolute(relPath)).toThrow(new Error(message));
  });

  // Ids become parts of a path, so a separator or dots in either one could lead out of the folder.
  // All three builders must refuse them, and the message names the id that was wrong.
  test.each([
    ['patient', '../x', PHOTO],
    ['patient', 'a/b', PHOTO],
    ['photo', PATIENT, '..'],
    ['photo', PATIENT, PHOTO + '/../../x'],
    ['patient', '', PHOTO],
  ])('paths from ids accept only UUIDs (%s %s %s)', (kind, patientId, photoId) => {
    for (const build of [photoRelPath, thumbRelPath, wireRelPath]) {
      expect(() => build(patientId, photoId)).toThrow(`Invalid ${kind} id`);
    }
  });

  test('without a documents directory toAbsolute says so', () => {
    jest.spyOn(files, 'documentDirectory').mockReturnValue(null);
    expect(() => toAbsolute('photos/a.jpg')).toThrow(new Error('No document directory available on this platform'));
  });
});

describe('copying in and hashing', () => {
  test('a copy is byte for byte and its hash is SHA-256 of its Base64 text', async () => {
    const source = await writeJpeg('capture.jpg', 64, 48);
    const saved = await savePhotoFiles(PATIENT, source.uri);

    expect(saved.relPath).toBe(`photos/${PATIENT}/${saved.photoId}.jpg`);
    const copy = sandboxPath(saved.relPath);
    expect(fs.readFileSync(copy).equals(fs.readFileSync(source.path))).toBe(true);
    expect(saved.sha256).toBe(base64Sha(source.path));
    // Rules out a change to hashing the raw bytes, which would no longer agree with hashes made
    // from the Base64 text.
    expect(saved.sha256).not.toBe(nodeCrypto.createHash('sha256').update(fs.readFileSync(copy)).digest('hex'));
    expect(fs.existsSync(source.path)).toBe(true);
  });

  test('byte-identical files hash alike; a re-encoding that looks the same does not', async () => {
    const a = await writeJpeg('a.jpg', 40, 30, { seed: 7 });
    const b = await writeJpeg('b.jpg', 40, 30, { seed: 7 });
    // Seed and size are the same, so only the JPEG quality differs. The hash identifies a file,
    // not the picture in it.
    const reencoded = await writeJpeg('c.jpg', 40, 30, { seed: 7, quality: 89 });
    expect(await hashFile(a.uri)).toBe(await hashFile(b.uri));
    expect(await hashFile(reencoded.uri)).not.toBe(await hashFile(a.uri));
  });

  test('a failed copy leaves nothing behind and rejects with the error', async () => {
    const source = await writeJpeg('capture.jpg', 20, 20);
    failNext('copy', new Error('disk full'));
    await expect(savePhotoFiles(PATIENT, source.uri)).rejects.toThrow('disk full');
    const folder = sandboxPath('photos', PATIENT);
    // Whether the empty folder remains is left open; only a file in it would be a failure.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  // The mock creates the folder and removes it again for the given number of calls. With one sweep
  // the second attempt finds its folder and the copy succeeds. With two, both attempts lose it and
  // the save must give up, although a third folder would have stayed.
  test.each([
    ['is made again and the copy goes through', 1, true],
    ['twice fails the copy and leaves nothing behind', 2, false],
  ])('a folder swept between its creation and the copy %s', async (_label, sweeps, copied) => {
    const source = await writeJpeg('capture.jpg', 20, 20);
    const folder = sandboxPath('photos', PATIENT);
    const makeDirectory = files.makeDirectory.bind(files);
    let left = sweeps;
    jest.spyOn(files, 'makeDirectory').mockImplementation(async (address) => {
      await makeDirectory(address);
      // rmdirSync removes only an empty folder, so this works because nothing has been copied yet.
      if (left-- > 0) fs.rmdirSync(pathOf(address));
    });
    try {
      const saving = savePhotoFiles(PATIENT, source.uri);
      if (copied) {
        const saved = await saving;
        expect(fs.readFileSync(sandboxPath(saved.relPath)).equals(fs.readFileSync(source.path))).toBe(true);
      } else {
        await expect(saving).rejects.toThrow();
        expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
      }
      // The source survives both outcomes, so a failed save has not cost the capture.
      expect(fs.existsSync(source.path)).toBe(true);
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('a missing source rejects', async () => {
    await expect(savePhotoFiles(PATIENT, uriOf(sandboxPath('nowhere.jpg')))).rejects.toThrow();
  });

  test('copying for a patient id that is no UUID fails before touching the disk', async () => {
    const source = await writeJpeg('capture.jpg', 20, 20);
    await expect(savePhotoFiles('../../evil', source.uri)).rejects.toThrow('Invalid patient id');
    expect(fs.readdirSync(documentsPath())).toEqual([]);
  });
});

describe('thumbnails', () => {
  // Photos narrower than 300 are enlarged as well: 200x150 becomes 300x225.
  test.each([
    [1200, 900],
    [200, 150],
    [90, 160],
    [1000, 90],
  ])('a %ix%i photo gives a 300-wide JPEG of the same aspect', async (width, height) => {
    const relPath = photoRelPath(PATIENT, PHOTO);
    writeDoc(relPath, await jpegBytes(width, height));
    const thumb = await generateThumbnail(relPath, PATIENT, PHOTO);

    expect(thumb).toBe(thumbRelPath(PATIENT, PHOTO));
    const meta = await sharp(sandboxPath(thumb)).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBe(300);
    // The exact height need not be whole, so rounding either way is accepted: 90x160 asks for
    // 533.33, and both 533 and 534 pass.
    expect(Math.abs(meta.height! - (300 * height) / width)).toBeLessThan(1);
    // Rendered elsewhere and moved in: no stray output is left in the cache.
    expect(fs.readdirSync(path.join(pathOf(files.cacheDirectory()!), 'ImageManipulator'))).toEqual([]);
  });

  test('a new thumbnail replaces the old one', async () => {
    const relPath = photoRelPath(PATIENT, PHOTO);
    writeDoc(relPath, await jpegBytes(400, 400));
    // This text is no image, so reading the metadata below would fail if the old file were still
    // there.
    writeDoc(thumbRelPath(PATIENT, PHOTO), 'stale');
    await generateThumbnail(relPath, PATIENT, PHOTO);
    expect((await sharp(sandboxPath(thumbRelPath(PATIENT, PHOTO))).metadata()).height).toBe(300);
  });
});

describe('replaceFile', () => {
  test('puts a copy of the source at the target and keeps the source', async () => {
    const target = writeDoc('photos/p/a.jpg', 'old');
    const source = writeDoc('photos/p/new.jpg', 'new');
    const { sha256 } = await replaceFileAndHash(uriOf(target), uriOf(source));
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(fs.readFileSync(source, 'utf8')).toBe('new');
    expect(sha256).toBe(base64Sha(source));
    // The exact listing also shows that no temporary file stays beside the target.
    expect(fs.readdirSync(path.dirname(target)).sort()).toEqual(['a.jpg', 'new.jpg']);
  });

  // A replacement uses both a copy and a move, so each is made to fail in turn. In both cases the
  // target must keep its old content and the folder must hold no half-made file.
  test.each(['copy', 'move'] as const)('a failed %s leaves the old file intact', async (kind) => {
    const target = writeDoc('photos/p/a.jpg', 'old');
    const source = writeDoc('photos/p/new.jpg', 'new');
    failNext(kind, new Error(`${kind} failed`));
    await expect(replaceFile(uriOf(target), uriOf(source))).rejects.toThrow(`${kind} failed`);
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    expect(fs.readdirSync(path.dirname(target)).sort()).toEqual(['a.jpg', 'new.jpg']);
  });

  test('a missing source rejects and the target stays', async () => {
    const target = writeDoc('photos/p/a.jpg', 'old');
    await expect(replaceFile(uriOf(target), uriOf(sandboxPath('gone.jpg')))).rejects.toThrow();
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
  });
});

describe('deletes', () => {
  test('deleting files that are already gone succeeds', async () => {
    await expect(deletePhotoFiles('photos/p/a.jpg', 'thumbs/p/a.jpg')).resolves.toBeUndefined();
    // Null entries are accepted, so a row without a thumbnail can pass its paths on unfiltered.
    await expect(deleteRelFiles(['photos/p/a.jpg', null, '', 'thumbs/p/a.jpg'])).resolves.toBeUndefined();
  });

  test('deletePhotoFiles removes the photo and its thumbnail', async () => {
    const photo = writeDoc('photos/p/a.jpg');
    const thumb = writeDoc('thumbs/p/a.jpg');
    await deletePhotoFiles('photos/p/a.jpg', 'thumbs/p/a.jpg');
    expect([fs.existsSync(photo), fs.existsSync(thumb)]).toEqual([false, false]);
  });

  test('deleteRelFiles warns about a failed delete and still deletes the rest', async () => {
    const logs = captureLogs();
    const kept = writeDoc('photos/p/b.jpg');
    // The failing path comes first, so the deletion of b.jpg proves that the error did not end the
    // run. The caller sees no rejection, only the warning in the log.
    await expect(deleteRelFiles(['/etc/passwd', 'photos/p/b.jpg'])).resolves.toBeUndefined();
    expect(fs.existsSync(kept)).toBe(false);
    expect(logs.lines.filter((l) => l.level === 'warn')).toEqual([
      { level: 'warn', text: '[deleteRelFiles] failed', details: ['/etc/passwd', expect.any(Error)] },
    ]);
  });

  // A missing file gives null instead of an error, and formatFileSize writes a dash for null.
  test('getFileSizeBytes gives the size, or null for a missing file', async () => {
    const file = writeDoc('photos/p/a.jpg', Buffer.alloc(1234));
    expect(await getFileSizeBytes(uriOf(file))).toBe(1234);
    expect(await getFileSizeBytes(uriOf(sandboxPath('photos/p/none.jpg')))).toBeNull();
  });
});

describe('formatFileSize', () => {
  const en = (key: string, values?: TranslationValues) => t('en', key, values);
  // The pairs sit on either side of each rounding step. Kilobytes round to whole numbers, so 511
  // bytes (0.499) read 0 KB and 512 (0.5) read 1 KB. Megabytes begin at exactly 1048576 bytes,
  // which is why one byte less still reads 1024 KB. They keep one decimal: 1101004 bytes are just
  // under 1.05 and 1101005 just over. There is no larger unit, so 5 GiB read 5120.0 MB.
  test.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1023, '1 KB'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1101004, '1.0 MB'],
    [1101005, '1.1 MB'],
    [1310720, '1.3 MB'],
    [5 * 1048576 * 1024, '5120.0 MB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(formatFileSize(bytes, en)).toBe(text);
  });

  test('Russian writes the decimal comma', () => {
    const ru = (key: string, values?: TranslationValues) => t('ru', key, values);
    // Only megabytes carry a decimal, so the kilobyte value shows the translated unit alone.
    expect([formatFileSize(3.4 * 1048576, ru), formatFileSize(1536, ru)]).toEqual(['3,4 МБ', '2 КБ']);
  });
});

describe('sweepOrphans and findMissingFiles', () => {
  // The patient and visit are inserted with OR IGNORE, so a test can call this repeatedly and all
  // its photos share one visit. The relative path doubles as the photo's id and must therefore be
  // unique within a test.
  async function addPhotoRow(relPath: string, thumbPath: string | null) {
    const db = await getDb();
    await db.run('INSERT OR IGNORE INTO patients (id, display_name, created_at) VALUES (?, ?, ?)', 'p', 'P', 0);
    await db.run('INSERT OR IGNORE INTO visits (id, patient_id, visit_day, created_at) VALUES (?, ?, ?, ?)', 'v', 'p', '2024-01-01', 0);
    await db.run(
      'INSERT INTO photos (id, visit_id, rel_path, thumb_path, sha256, captured_at) VALUES (?, ?, ?, ?, ?, ?)',
      relPath,
      'v',
      relPath,
      thumbPath,
      'h',
      0,
    );
  }
  // Sets the modification time back by the given milliseconds, as the sweep reads a file's age
  // from it.
  const age = (file: string, ms: number) => {
    const when = new Date(Date.now() - ms);
    fs.utimesSync(file, when, when);
  };

  test('deletes old unreferenced files and keeps photos, thumbnails, backups and young files', async () => {
    await addPhotoRow('photos/p/a.jpg', 'thumbs/p/a.jpg');
    for (const rel of ['photos/p/a.jpg', 'thumbs/p/a.jpg', 'photos/p/a_original.jpg', 'photos/p/orphan.jpg', 'thumbs/q/orphan.jpg', 'photos/p/fresh.jpg', 'wires/p/orphan.png']) {
      writeDoc(rel);
    }
    // Everything but fresh.jpg is made ten minutes old, which is past the default minimum age.
    // fresh.jpg has no row either, so its youth alone keeps it.
    for (const rel of ['photos/p/a.jpg', 'thumbs/p/a.jpg', 'photos/p/a_original.jpg', 'photos/p/orphan.jpg', 'thumbs/q/orphan.jpg', 'wires/p/orphan.png']) {
      age(sandboxPath(rel), 600000);
    }
    const deleted = await sweepOrphans();
    // a_original.jpg has no row of its own but stays as the backup of a.jpg. The old file under
    // wires stays too, since the sweep covers only photos and thumbs.
    expect(deleted).toEqual(['photos/p/orphan.jpg', 'thumbs/q/orphan.jpg']);
    for (const rel of ['photos/p/a.jpg', 'thumbs/p/a.jpg', 'photos/p/a_original.jpg', 'photos/p/fresh.jpg', 'wires/p/orphan.png']) {
      expect(fs.existsSync(sandboxPath(rel))).toBe(true);
    }
  });

  test('with minAgeMs 0 a new orphan goes at once', async () => {
    writeDoc('thumbs/p/new.jpg');
    expect(await sweepOrphans({ minAgeMs: 0 })).toEqual(['thumbs/p/new.jpg']);
  });

  test('a file whose age cannot be told is kept', async () => {
    writeDoc('photos/p/orphan.jpg');
    // Without a modification time the age is unknown, and then even a minimum age of 0 must not
    // lead to a delete.
    jest.spyOn(files, 'info').mockResolvedValue({ exists: true, isDirectory: false, size: 1, modificationTime: null });
    expect(await sweepOrphans({ minAgeMs: 0 })).toEqual([]);
    expect(fs.existsSync(sandboxPath('photos/p/orphan.jpg'))).toBe(true);
  });

  test('without the roots there is nothing to sweep', async () => {
    // Neither the photos nor the thumbs folder exists here, which must count as empty and not as
    // an error.
    expect(await sweepOrphans({ minAgeMs: 0 })).toEqual([]);
  });

  test('findMissingFiles lists the rows whose photo file is gone', async () => {
    // Both rows lack a thumbnail, and here.jpg is still not reported: only the photo's own file
    // counts.
    await addPhotoRow('photos/p/here.jpg', null);
    await addPhotoRow('photos/p/gone.jpg', null);
    writeDoc('photos/p/here.jpg');
    expect(await findMissingFiles()).toEqual(['photos/p/gone.jpg']);
  });
});
