/*
 * Exercises cropping, restoring, rotating, deleting and importing photos against files on disk and
 * a database, with the platform modules spied on where a test needs a delay or a failure. Most
 * tests start from `setup`, which saves a picture and waits in `settled` until its thumbnail and
 * wire file exist, so that background work does not blur what the edit itself changed. An edit
 * returns before its derived files are renewed, so tests either count events through `eventsFor`
 * or wait for the queue to go idle. Interrupted work is imitated with promises that never settle,
 * followed by a fresh set of modules over the same storage. The failure tests first count the
 * calls an edit makes, then repeat the edit once for each call with that call failing.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

import { getDb } from '@/db/database';
import {
  cropPhoto,
  measurePhoto,
  PhotoChangedError,
  onPhotoDerivedUpdated,
  restorePhoto,
  rotatePhoto,
  saveAndEnqueue,
  applyPhotoEdit,
} from '@/photos/edits';
import { hashFile, originalPathFor, toAbsolute } from '@/photos/files';
import { createPatientFromParts, deletePatient } from '@/photos/patients';
import * as photosRepo from '@/photos/photos';
import { createPhoto, getPhotoById, type Photo } from '@/photos/photos';
import * as derived from '@/photos/derived';
import { exportVisit } from '@/photos/export';
import { whenDerivedIdle } from '@/photos/derived';
import { deleteVisit, ensureVisit } from '@/photos/visits';
import { files } from '@/platform/files';
import { updateSettings } from '@/settings';
import { image } from '@/platform/image';

import { docFile, filesUnder, waitFor } from './fixtures';
import { pathOf, uriOf } from '../platform/files';
import { cachePath, documentsPath } from '../platform/sandbox';
import { failNextStatementWith } from '../platform/sqlite';
import { writeJpeg } from '../support/images';
import { holdCalls } from '../support/promises';
import { readZip } from '../support/zip';

/**
 * Unsubscribe functions left here by `eventsFor`, so a test that fails halfway still loses its
 * listeners.
 */
const stops: (() => void)[] = [];
// Spies go first, so the background work still waited for at the end runs on the real functions.
// `splice(0)` empties the list while handing over its entries, so no listener is stopped twice.
// Waiting for idle keeps one test's renewals out of the next.
afterEach(async () => {
  jest.restoreAllMocks();
  stops.splice(0).forEach((stop) => stop());
  await whenDerivedIdle();
});

/**
 * The fixed seed means two calls with equal dimensions draw the same picture, which the duplicate
 * test further down relies on. The returned `photo` is the settled row, read after its derived
 * paths were filled, so it can be compared with later reads of the row.
 */
async function setup(options: { name?: string; width?: number; height?: number } = {}) {
  const patient = await createPatientFromParts({ given: options.name ?? 'Anna', family: 'Petrova' });
  const visit = await ensureVisit(patient.id, '2025-03-05');
  const source = await writeJpeg((options.name ?? 'a') + '.jpg', options.width ?? 400, options.height ?? 300, { seed: 5 });
  const saved = await createPhoto(patient.id, visit.id, source.uri);
  const photo = await settled(saved.photo.id);
  return { patient, visit, photo, source };
}

/** The row once its derived files have landed, so background work changes it no more. */
async function settled(photoId: string): Promise<Photo> {
  // The null keeps the wait going until both paths are on the row; one path alone is not enough.
  const photo = await waitFor(async () => {
    const row = await getPhotoById(photoId);
    return row?.thumb_path && row.wire_path ? row : null;
  });
  // The row can carry its paths while the queue still has work to finish, so idleness is awaited
  // separately, with a short pause for whatever follows directly after it.
  await whenDerivedIdle();
  await new Promise((resolve) => setTimeout(resolve, 10));
  return photo;
}

const bytesOf = (rel: string) => fs.readFileSync(docFile(rel));
/**
 * Derived from the photo's path alone, so it names the backup's place whether or not a backup
 * exists there.
 */
const backupRel = (photo: Pick<Photo, 'rel_path'>) => originalPathFor(photo.rel_path);
/**
 * Reads the dimensions from the stored picture itself, so a test notices when the file and the
 * row's crop disagree.
 */
const sizeOf = async (rel: string) => {
  const meta = await sharp(docFile(rel)).metadata();
  return { width: meta.width, height: meta.height };
};

/** Resolves once the photo has had `count` derived-updated events. */
function eventsFor(photoId: string) {
  // Recording starts at this call. Events of the initial import are already past, because `setup`
  // waits for its renewal, so the counts below cover the test's own edits.
  const seen: string[] = [];
  stops.push(onPhotoDerivedUpdated((id) => seen.push(id)));
  return {
    count: () => seen.filter((id) => id === photoId).length,
    all: () => seen,
    waitFor: (count: number) => waitFor(async () => seen.filter((id) => id === photoId).length >= count),
  };
}

/**
 * In pixels of the default 400 by 300 picture. On a 300 by 300 picture the same rectangle still
 * fits but covers two thirds of the width.
 */
const LEFT_HALF = { originX: 0, originY: 0, width: 200, height: 300 };

describe('crop, restore and rotation', () => {
  it('backs up only before the first crop and composes later crops against the first frame', async () => {
    const { patient, photo } = await setup();
    const original = bytesOf(photo.rel_path);
    const events = eventsFor(photo.id);

    // The last argument is the frame in which the rectangle was measured, here the whole uncropped
    // picture.
    const once = await cropPhoto(photo, patient.id, LEFT_HALF, { width: 400, height: 300 });
    expect(bytesOf(backupRel(photo)).equals(original)).toBe(true);
    expect(await sizeOf(photo.rel_path)).toEqual({ width: 200, height: 300 });
    // Position and size are stored as fractions of the first frame: a width of 200 out of 400
    // gives 0.5, a height of 300 out of 300 gives 1. `fw` and `fh` hold that frame's pixels.
    expect(once.crop).toEqual({ x: 0, y: 0, w: 0.5, h: 1, fw: 400, fh: 300 });
    expect(once.sha256).toBe(await hashFile(toAbsolute(photo.rel_path)));
    // The edit takes both paths off the row, so nothing reads a thumbnail of the earlier picture
    // as if it were current.
    expect(once).toMatchObject({ thumb_path: null, wire_path: null });

    // The right half of the left half.
    const twice = await cropPhoto(photo, patient.id, { originX: 100, originY: 0, width: 100, height: 300 }, { width: 200, height: 300 });
    // A second backup taken here would hold the already cropped picture, and the first frame would
    // be lost for good.
    expect(bytesOf(backupRel(photo)).equals(original)).toBe(true);
    // The second rectangle starts 100 pixels into a file 200 wide, which itself spans 0.5 of the
    // first frame: 0 + 100/200 × 0.5 = 0.25, and its width is 100/200 × 0.5 = 0.25.
    expect(twice.crop).toEqual({ x: 0.25, y: 0, w: 0.25, h: 1, fw: 400, fh: 300 });

    // Two crops bring two renewals. Reading the row sooner could find the null paths that the
    // second crop left.
    await events.waitFor(2);
    const renewed = await getPhotoById(photo.id);
    expect(renewed?.thumb_path).toBeTruthy();
    expect(renewed?.wire_path).toBeTruthy();
  });

  it('restores the backup byte for byte, clears the crop and keeps the backup; without one it changes nothing', async () => {
    const { patient, photo } = await setup();
    const original = bytesOf(photo.rel_path);
    // Null tells the caller that there was no backup to go back to; the file has to stay as it
    // was.
    expect(await restorePhoto(photo, patient.id)).toBeNull();
    expect(bytesOf(photo.rel_path).equals(original)).toBe(true);

    await cropPhoto(photo, patient.id, LEFT_HALF, { width: 400, height: 300 });
    const restored = await restorePhoto(photo, patient.id);

    expect(bytesOf(photo.rel_path).equals(original)).toBe(true);
    // The backup is copied back rather than moved, so the first frame is still there after a
    // restore.
    expect(fs.existsSync(docFile(backupRel(photo)))).toBe(true);
    // Equal bytes give an equal hash, so the row returns to the value it had before the crop.
    expect(restored).toMatchObject({ crop: null, sha256: photo.sha256 });
  });

  it('turns photo, backup and crop together; four turns give the first crop back', async () => {
    const { patient, photo } = await setup();
    const events = eventsFor(photo.id);
    // As fractions this crop is x 40/400 = 0.1, y 30/300 = 0.1, w 0.5 and h 0.5, with unequal
    // margins on opposite sides, so a turn in which the offsets stayed put would show.
    const cropped = await cropPhoto(photo, patient.id, { originX: 40, originY: 30, width: 200, height: 150 }, { width: 400, height: 300 });

    const turned = await rotatePhoto(cropped, patient.id);
    expect(await sizeOf(photo.rel_path)).toEqual({ width: 150, height: 200 });
    // The backup must turn with the photo, otherwise the stored fractions would point at another
    // part of the first frame.
    expect(await sizeOf(backupRel(photo))).toEqual({ width: 300, height: 400 });
    expect(turned?.crop).toMatchObject({ fw: 300, fh: 400 });
    // Until the background hash lands the row keeps the unturned file's hash.
    expect(turned?.sha256).toBe(cropped.sha256);

    let last = turned;
    // `photo` is the row from before the crop and has none, yet the result still carries the
    // turned crop. The rotation therefore works from the stored row and not from the one passed
    // in.
    for (let i = 0; i < 3; i++) last = await rotatePhoto(photo, patient.id);
    // Repeated turns can leave rounding errors in the fractions, so these are compared to 12
    // decimals, while the whole-pixel frame below must match exactly.
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(last?.crop?.[key]).toBeCloseTo(cropped.crop![key], 12);
    expect(last?.crop).toMatchObject({ fw: 400, fh: 300 });

    // One crop and four rotations make five events. Only after the last of them is the row's hash
    // expected to describe the file again.
    await events.waitFor(5);
    expect((await getPhotoById(photo.id))?.sha256).toBe(await hashFile(toAbsolute(photo.rel_path)));
  });

  it('turns only the photo of one never cropped', async () => {
    const { patient, photo } = await setup();
    const turned = await rotatePhoto(photo, patient.id);
    expect(turned?.crop).toBeNull();
    expect(await sizeOf(photo.rel_path)).toEqual({ width: 300, height: 400 });
    // A quarter turn loses no part of the picture's frame, so it makes no backup; only a crop
    // does.
    expect(fs.existsSync(docFile(backupRel(photo)))).toBe(false);
  });

  it('ends two rotations started together with the hash of the twice-turned file', async () => {
    const { patient, photo } = await setup();
    const events = eventsFor(photo.id);
    // Both calls get the same row and neither waits for the other, so they have to be put in order
    // inside the module.
    const [a, b] = await Promise.all([rotatePhoto(photo, patient.id), rotatePhoto(photo, patient.id)]);
    expect(a?.id).toBe(photo.id);
    expect(b?.id).toBe(photo.id);
    await events.waitFor(2);
    // The first turn gives 300 by 400 and the second 400 by 300. Had both worked from the same
    // unturned file, the result would have stayed at 300 by 400.
    expect(await sizeOf(photo.rel_path)).toEqual({ width: 400, height: 300 });
    expect((await getPhotoById(photo.id))?.sha256).toBe(await hashFile(toAbsolute(photo.rel_path)));
  });

  it('gives null for a photo deleted before its rotation', async () => {
    const { patient, photo } = await setup();
    // The caller still holds the old row, as a screen would that was opened before the deletion.
    await photosRepo.deletePhoto(photo.id);
    expect(await rotatePhoto(photo, patient.id)).toBeNull();
  });

  it('refuses a patient id that is not the photo\'s patient', async () => {
    const { photo } = await setup();
    const other = await setup({ name: 'Boris' });
    const before = bytesOf(photo.rel_path);
    await expect(cropPhoto(photo, other.patient.id, LEFT_HALF, { width: 400, height: 300 })).rejects.toThrow('does not belong');
    await expect(rotatePhoto(photo, other.patient.id)).rejects.toThrow('does not belong');
    await expect(restorePhoto(photo, other.patient.id)).rejects.toThrow('does not belong');
    await expect(applyPhotoEdit(photo.id, other.patient.id, photo.rel_path, 'x', null)).rejects.toThrow('does not belong');
    // Here the visit belongs to one patient and the id passed in to another, so the import has to
    // compare the two before it stores the picture.
    await expect(saveAndEnqueue(other.patient.id, (await setup({ name: 'Clara' })).visit.id, other.source.uri)).rejects.toThrow(
      'does not belong',
    );
    expect(bytesOf(photo.rel_path).equals(before)).toBe(true);
    // Comparing the whole row means a refused edit may not touch any column, not just the crop.
    expect(await getPhotoById(photo.id)).toEqual(photo);
  });
});

/** The next run of the app: modules of its own over the same folders and database. */
async function nextStart(): Promise<void> {
  // A sweep time of now makes the periodic sweep not due, so `maybeRunSweep` returns null and any
  // cleanup seen afterwards comes from the start itself.
  await updateSettings({ last_sweep_at: Date.now() });
  // An isolated registry loads new module instances, without the queues, pending promises or spies
  // of the test's own. The `require` calls must stay inside the callback, because the imports at
  // the top are bound to the first registry.
  await jest.isolateModulesAsync(async () => {
    const { maybeRunSweep } = require('@/photos/sweep') as typeof import('@/photos/sweep');
    const { closeDb } = require('@/db/database') as typeof import('@/db/database');
    try {
      // The daily sweep is not due: the start alone has to finish what was cut short.
      expect(await maybeRunSweep()).toBeNull();
    } finally {
      // The isolated database module opened a connection of its own, which the test's outer
      // modules know nothing about and would not close.
      await closeDb();
    }
  });
}

describe('deleting an edited photo', () => {
  type Ctx = Awaited<ReturnType<typeof setup>>;
  // Each entry pairs the label used in the test title with the deletion it names; two groups of
  // tests below share the table.
  const DELETES: [string, (ctx: Ctx) => Promise<void>][] = [
    ['the photo', ({ photo }) => photosRepo.deletePhoto(photo.id)],
    ['its visit', ({ visit }) => deleteVisit(visit.id)],
    ['its patient', ({ patient }) => deletePatient(patient.id)],
  ];
  const STATES: [string, (ctx: Ctx) => Promise<void>][] = [
    ['renewed', async ({ photo }) => void (await settled(photo.id))],
    // As after a rotation whose renewal still waits in the queue: old files, no paths on the row.
    ['waiting for its renewal', async ({ photo }) => {
      // The renewed files must be on disk before the row is touched, otherwise there would be no
      // old files that the row has stopped naming.
      await settled(photo.id);
      await photosRepo.touchPhotoUpdatedAt(photo.id);
    }],
  ];
  // Three deletions times two states give six cases. The order inside each tuple has to match the
  // parameters of the test callback.
  const CASES = DELETES.flatMap(([who, remove]) => STATES.map(([state, reach]) => [who, state, reach, remove] as const));

  it.each(CASES)('by deleting %s, while %s, leaves no file of it behind', async (_who, _state, reach, remove) => {
    const ctx = await setup();
    await cropPhoto(ctx.photo, ctx.patient.id, LEFT_HALF, await measurePhoto(ctx.photo));
    await reach(ctx);
    // Shows that the backup really was there, so the empty folders at the end mean it was removed
    // and not that it was never made.
    expect(filesUnder('photos')).toContain(backupRel(ctx.photo));

    await remove(ctx);

    expect(await getPhotoById(ctx.photo.id)).toBeNull();
    expect(['photos', 'thumbs', 'wires'].flatMap(filesUnder)).toEqual([]);
  });

  it.each(DELETES)('by deleting %s, cut short by the end of the app once the rows went, is finished at the next start', async (_who, remove) => {
    const ctx = await setup();
    await cropPhoto(ctx.photo, ctx.patient.id, LEFT_HALF, await measurePhoto(ctx.photo));
    await settled(ctx.photo.id);
    // The app ends while the files go: no delete of a photo's file ever returns.
    const real = files.delete.bind(files);
    // Only addresses in the three picture folders hang. Other deletes go through, so the deletion
    // gets as far as it would in an app that ended at this point.
    const stuck = jest
      .spyOn(files, 'delete')
      .mockImplementation((address) => (/\/(photos|thumbs|wires)\//.test(address) ? new Promise<void>(() => undefined) : real(address)));
    // Never awaited, because the hanging file delete keeps this promise from settling.
    void remove(ctx);
    // Both conditions are needed: the row has to be gone and a file delete has to have started,
    // otherwise the next start would meet an earlier stage.
    await waitFor(async () => (await getPhotoById(ctx.photo.id)) === null && stuck.mock.calls.length > 0);
    expect(filesUnder('photos')).toContain(backupRel(ctx.photo));

    await nextStart();

    // Looks through every folder under the documents directory except the database's own, so a
    // leftover note about the deletion would fail the test as well as a leftover picture.
    expect(fs.readdirSync(documentsPath()).flatMap(filesUnder).filter((rel) => !rel.startsWith('SQLite/'))).toEqual([]);
  });

  it('after a crop that the end of the app cut short, leaves none of the copies that crop made', async () => {
    const ctx = await setup();
    // The app ends as the new picture is being moved over the photo: the rollback copy and the
    // temporary copy beside it stay where they are.
    const real = files.move.bind(files);
    const photoAddress = toAbsolute(ctx.photo.rel_path);
    // Only the move that lands on the photo itself hangs. The moves and copies that prepare the
    // crop run normally and leave their files behind.
    const stuck = jest
      .spyOn(files, 'move')
      .mockImplementation((from, to, options) => (to === photoAddress ? new Promise<void>(() => undefined) : real(from, to, options)));
    void cropPhoto(ctx.photo, ctx.patient.id, LEFT_HALF, await measurePhoto(ctx.photo));
    await waitFor(async () => stuck.mock.calls.some(([, to]) => to === photoAddress));
    // One `.keep` and one `.tmp` file prove that the crop stopped between making its copies and
    // clearing them away.
    expect(filesUnder('photos').filter((rel) => /\.(keep|tmp)$/.test(rel))).toHaveLength(2);

    // The deletion runs in new modules, where the unfinished crop holds nothing up. No start-up
    // cleanup is called here, so the deletion alone has to find the two extra copies.
    await jest.isolateModulesAsync(async () => {
      const { deletePhoto } = require('@/photos/photos') as typeof import('@/photos/photos');
      const { closeDb } = require('@/db/database') as typeof import('@/db/database');
      try {
        await deletePhoto(ctx.photo.id);
      } finally {
        await closeDb();
      }
    });

    expect(['photos', 'thumbs', 'wires'].flatMap(filesUnder)).toEqual([]);
  });

  it('that failed, cut short before its note went, keeps every file at the next start', async () => {
    const ctx = await setup();
    await cropPhoto(ctx.photo, ctx.patient.id, LEFT_HALF, await measurePhoto(ctx.photo));
    await settled(ctx.photo.id);
    const before = ['photos', 'thumbs', 'wires'].flatMap(filesUnder);
    // The rows' delete fails, and the app ends before the note of their files goes.
    failNextStatementWith(/DELETE FROM photos/, new Error('disk I/O error'));
    const real = files.delete.bind(files);
    // Hanging the deletes under `deleting/` keeps the note in place, as if the app had ended just
    // before taking it back.
    const stuck = jest
      .spyOn(files, 'delete')
      .mockImplementation((address) => (/\/deleting\//.test(address) ? new Promise<void>(() => undefined) : real(address)));
    void deletePatient(ctx.patient.id);
    await waitFor(async () => stuck.mock.calls.length > 0);

    await nextStart();

    // `settled` waits for both derived paths, so this also fails if the row survived but lost its
    // thumbnail or wire path.
    expect(await getPhotoById(ctx.photo.id)).toEqual(await settled(ctx.photo.id));
    expect(['photos', 'thumbs', 'wires'].flatMap(filesUnder)).toEqual(before);
    // The start has to drop the note even though it keeps the files, or a later start would come
    // upon it again.
    expect(filesUnder('deleting')).toEqual([]);
  });
});

describe('edits racing other work on the photo', () => {
  /** Holds the next image step until released. */
  const holdNextRender = () => holdCalls(image, 'manipulate', { once: true }).release;

  // The square case matters because 300 by 300 stays 300 by 300 after a turn. Comparing dimensions
  // alone would let the stale crop through, and the rectangle still fits inside the frame.
  it.each([
    ['wider than tall', 400, 300],
    ['square', 300, 300],
  ])('a crop measured before a rotation that lands first is refused, for a photo %s', async (_label, width, height) => {
    const { patient, photo } = await setup({ width, height });
    const measured = await measurePhoto(photo);
    // Neither call is awaited, so the crop is asked for while the rotation is under way, with
    // measurements from before it.
    const turning = rotatePhoto(photo, patient.id);
    const cropping = cropPhoto(photo, patient.id, LEFT_HALF, measured);
    await turning;
    await expect(cropping).rejects.toBeInstanceOf(PhotoChangedError);
    expect(await sizeOf(photo.rel_path)).toEqual({ width: height, height: width });
    expect((await getPhotoById(photo.id))?.crop).toBeNull();
    // The refusal has to come before the crop's backup step, otherwise a photo never cropped would
    // end up with one.
    expect(fs.existsSync(docFile(backupRel(photo)))).toBe(false);
  });

  it('a deletion during a rotation waits for it, and nothing is written once the row is gone', async () => {
    const { patient, photo } = await setup();
    const thumb = bytesOf(photo.thumb_path!);
    const wire = bytesOf(photo.wire_path!);
    const release = holdNextRender();
    const turning = rotatePhoto(photo, patient.id);
    const deleting = photosRepo.deletePhoto(photo.id);
    // Gives the deletion time to overtake the held rotation, should it not wait its turn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([turning, deleting]);
    // Room for the background hash and any renewal it would queue.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await whenDerivedIdle();
    }
    expect(await getPhotoById(photo.id)).toBeNull();
    expect(fs.existsSync(docFile(photo.rel_path))).toBe(false);
    for (const [rel, before] of [[photo.thumb_path!, thumb], [photo.wire_path!, wire]] as const) {
      const path = docFile(rel);
      // A thumbnail or wire file may still exist here, but only with the bytes from before the
      // rotation. Different bytes would mean a renewal had written for a photo already deleted.
      if (fs.existsSync(path)) expect(fs.readFileSync(path).equals(before)).toBe(true);
    }
  });
});

describe('a deletion while a renewal of the photo runs', () => {
  type Ctx = Awaited<ReturnType<typeof setup>>;
  // The third entry tells when the deletion has got as far as it can while the renewal is held.
  // For the photo itself that is at once: its row goes only after the renewal, so waiting for the
  // row would never end.
  it.each<[string, (ctx: Ctx) => Promise<void>, (ctx: Ctx) => Promise<boolean>]>([
    // The photo's own deletion is queued in the photo's turn as it is called, behind the renewal.
    ['the photo', (ctx) => photosRepo.deletePhoto(ctx.photo.id), async () => true],
    // A visit's or patient's rows go at once; the photo's files wait for its turn.
    ['its visit', (ctx) => deleteVisit(ctx.visit.id), async (ctx) => (await getPhotoById(ctx.photo.id)) === null],
    ['its patient', (ctx) => deletePatient(ctx.patient.id), async (ctx) => (await getPhotoById(ctx.photo.id)) === null],
  ])('of %s leaves no file of the photo, none written after the row is gone', async (_who, remove, reached) => {
    const ctx = await setup();
    const photoAddress = toAbsolute(ctx.photo.rel_path);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = image.manipulate.bind(image);
    let held = false;
    // The renewal's thumbnail has read the cropped file and waits to be put in place.
    jest.spyOn(image, 'manipulate').mockImplementation(async (source, actions, save) => {
      // The picture is rendered before the pause, so the result already exists and its writer is
      // left holding it while the deletion goes ahead.
      const rendered = await real(source, actions, save);
      // The resize action singles out a derived picture, and `held` limits the pause to the first
      // one, so later renders pass freely.
      if (!held && source === photoAddress && actions.some((a) => 'resize' in a)) {
        held = true;
        await gate;
      }
      return rendered;
    });
    await cropPhoto(ctx.photo, ctx.patient.id, LEFT_HALF, await measurePhoto(ctx.photo));
    await waitFor(async () => held);

    const removing = remove(ctx);
    await waitFor(() => reached(ctx));
    // Must come before `removing` is awaited, since the deletion of the photo itself waits behind
    // the held renewal.
    release();
    await removing;
    await whenDerivedIdle();

    expect(await getPhotoById(ctx.photo.id)).toBeNull();
    expect(['photos', 'thumbs', 'wires'].flatMap(filesUnder)).toEqual([]);
  });
});

describe('a failure at any step loses nothing', () => {
  // Each test below builds a new patient and photo for every single call it fails, which takes
  // many times longer than one edit.
  jest.setTimeout(60000);
  type Step = { target: object; method: string };
  // A step is known by its index in this list: `counts` has the same order and `failAt.step`
  // refers to it, so entries can be added without touching the loops.
  const STEPS: Step[] = [
    { target: files, method: 'copy' },
    { target: files, method: 'move' },
    { target: files, method: 'readBase64' },
    { target: image, method: 'manipulate' },
    { target: photosRepo, method: 'markPhotoEdited' },
    { target: photosRepo, method: 'markPhotoRotated' },
  ];

  /** Counts the calls of every step while the operation runs, or fails the chosen call. */
  function instrument(failAt?: { step: number; call: number }) {
    const counts = STEPS.map(() => 0);
    // Background renewals would share the counted steps.
    jest.spyOn(derived, 'enqueueDerived').mockResolvedValue({ thumbPath: null, wirePath: null });
    STEPS.forEach((step, i) => {
      const target = step.target as Record<string, (...args: unknown[]) => unknown>;
      const real = target[step.method].bind(target);
      jest.spyOn(target, step.method as never).mockImplementation(((...args: unknown[]) => {
        // Counted before the comparison, so calls are numbered from 1. With call 2 chosen, the
        // first and third go through; exactly one call fails, and what the edit does afterwards to
        // undo itself can succeed.
        counts[i] += 1;
        if (failAt && failAt.step === i && failAt.call === counts[i]) return Promise.reject(new Error('injected ' + step.method));
        return real(...args);
      }) as never);
    });
    return counts;
  }

  // The folder listing is part of the state so that a leftover rollback or temporary copy counts
  // as a difference even when photo, backup and row are intact.
  async function state(photo: Photo) {
    const backup = docFile(backupRel(photo));
    const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    return {
      photo: digest(bytesOf(photo.rel_path)),
      backup: fs.existsSync(backup) ? digest(fs.readFileSync(backup)) : null,
      row: await getPhotoById(photo.id),
      files: filesUnder('photos'),
    };
  }

  type Op = (ctx: Awaited<ReturnType<typeof setup>>) => Promise<unknown>;
  // Measured as the crop screen measures, so a second crop cuts the file as it is.
  const crop: Op = async ({ patient, photo }) => cropPhoto(photo, patient.id, LEFT_HALF, await measurePhoto(photo));
  // The first crop's renewal must finish before the state is recorded, because it still changes
  // the row after the crop has returned.
  const cropAndSettle = async (ctx: Awaited<ReturnType<typeof setup>>) => {
    await crop(ctx);
    await settled(ctx.photo.id);
  };
  // The boolean asks for a crop beforehand. A restore needs the backup that crop makes, and the
  // rotation then has two files to turn instead of one.
  const OPS: [string, boolean, Op][] = [
    ['a first crop', false, crop],
    ['a second crop', true, crop],
    ['a restore', true, ({ patient, photo }) => restorePhoto(photo, patient.id)],
    ['a rotation of a cropped photo', true, ({ patient, photo }) => rotatePhoto(photo, patient.id)],
  ];

  it.each(OPS)('in %s', async (_label, cropFirst, op) => {
    const probe = await setup();
    if (cropFirst) await cropAndSettle(probe);
    // This run fails nothing and only learns how often the edit calls each step, so the loops
    // follow the edit if its steps change.
    const counts = instrument();
    await op(probe);
    jest.restoreAllMocks();

    let cases = 0;
    // With counts of 2 and 1 for the first two steps, the cases are step 0 call 1, step 0 call 2
    // and step 1 call 1; a step that was not called adds none.
    for (const [step, total] of counts.entries()) {
      for (let call = 1; call <= total; call++) {
        const ctx = await setup({ name: `n${step}x${call}` });
        if (cropFirst) await cropAndSettle(ctx);
        const before = await state(ctx.photo);
        instrument({ step, call });
        // Both outcomes become a value, so a rejection does not end the loop and success can be
        // told apart as null.
        const outcome = await op(ctx).then(
          () => null,
          (error: Error) => error,
        );
        await whenDerivedIdle();
        jest.restoreAllMocks();
        // A call made by the background hash after a rotation fails no edit.
        if (!outcome) continue;
        expect(outcome.message).toMatch('injected');
        // Step and call stand on both sides only so that a mismatch names the case that caused it.
        expect({ step: STEPS[step].method, call, ...(await state(ctx.photo)) }).toEqual({ step: STEPS[step].method, call, ...before });
        cases += 1;
      }
    }
    // Cases without an error are skipped above, so this keeps the test from passing when hardly
    // any failure reached the edit.
    expect(cases).toBeGreaterThan(3);
  });
});

describe('gallery import', () => {
  it('sends one event for a new photo and none for a duplicate', async () => {
    const { patient, visit, photo } = await setup();
    const seen: string[] = [];
    const stop = onPhotoDerivedUpdated((id) => seen.push(id));
    try {
      // Same size and seed as the picture from `setup`, so the import recognises it as already
      // stored and gives back the existing row.
      const again = await saveAndEnqueue(patient.id, visit.id, (await writeJpeg('a.jpg', 400, 300, { seed: 5 })).uri);
      expect(again).toEqual({ deduped: true, photo });

      const fresh = await saveAndEnqueue(patient.id, visit.id, (await writeJpeg('b.jpg', 400, 300, { seed: 9 })).uri);
      expect(fresh.deduped).toBe(false);
      await waitFor(async () => seen.length > 0);
      await waitFor(async () => (await getPhotoById(fresh.photo.id))?.wire_path);
      // A surplus event could come after the first one, so there is some room for it before the
      // exact list is compared.
      await new Promise((r) => setTimeout(r, 50));
      expect(seen.filter((id) => id === photo.id || id === fresh.photo.id)).toEqual([fresh.photo.id]);
    } finally {
      stop();
    }
  });

  test.each<[string, (picture: Sharp) => Sharp]>([
    ['a WebP picture', (picture) => picture.webp()],
    ['a lossless WebP picture', (picture) => picture.webp({ lossless: true })],
    ['a WebP picture with transparency', (picture) => picture.ensureAlpha(0.5).webp()],
    ['an AVIF picture (HEIF)', (picture) => picture.avif()],
    ['a GIF picture', (picture) => picture.gif()],
    ['a PNG picture', (picture) => picture.png()],
  ])('stores %s as a JPEG, so its archive entry is one too', async (_format, encode) => {
    const patient = await createPatientFromParts({ given: 'Vera', family: 'Orlova' });
    const visit = await ensureVisit(patient.id, '2025-03-05');
    // The file name has no extension, so the format can be told only from the content.
    const picked = path.join(cachePath(), 'picked');
    fs.writeFileSync(picked, await encode(sharp({ create: { width: 64, height: 48, channels: 3, background: '#a05030' } })).toBuffer());

    const saved = await saveAndEnqueue(patient.id, visit.id, uriOf(picked));
    const stored = bytesOf(saved.photo.rel_path);
    // The three bytes that open a JPEG file, checked directly because the stored file's name
    // proves nothing about its content.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 64, 48]);
    // The same picture picked again is the same photo.
    expect(await saveAndEnqueue(patient.id, visit.id, uriOf(picked))).toEqual({ deduped: true, photo: saved.photo });
    await settled(saved.photo.id);

    const archive = await exportVisit(visit.id);
    const entries = readZip(pathOf(archive.zipPath)).filter((entry) => !entry.isDirectory);
    expect(entries.map((entry) => entry.name.split('/').pop())).toEqual(['01_UNCLASSIFIED.jpg']);
    expect((await sharp(entries[0].data).metadata()).format).toBe('jpeg');
    // One file in total: the second pick left neither a copy of its own nor a temporary file from
    // the conversion.
    expect(filesUnder('photos')).toEqual([saved.photo.rel_path]);
  });

  it('refuses a visit that no longer exists', async () => {
    const { patient, source } = await setup();
    const db = await getDb();
    await expect(saveAndEnqueue(patient.id, '00000000-0000-4000-8000-000000000000', source.uri)).rejects.toThrow('visit.notFound');
    // The one row is the photo made by `setup`; the refused import added none.
    expect((await db.getAll('SELECT id FROM photos')).length).toBe(1);
  });
});
