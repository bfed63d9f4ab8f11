/*
 * Runs the derived-work job on real image files in a sandbox and checks the thumbnail and
 * wireframe it leaves on disk. A photo is placed in its folder, enqueueDerived is awaited, and
 * sharp reads the outputs. The wireframe's alpha is compared with a reference computation fed the
 * same rescaled pixels. Captured logs, injected failures and held calls make the steps in between
 * visible. Further groups check the order of queued jobs and the codecs for Base64, JPEG and the
 * wireframe PNG.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decode as decodeJpegBytes } from 'jpeg-js';
import sharp from 'sharp';

import { base64ToBytes, decodeJpeg } from '@/imaging/codecs';
import { enqueueDerived } from '@/photos/derived';
import { photoRelPath } from '@/photos/files';
import { alphaToRgba, WIRE_ALGO } from '@/imaging/wire';
import { encodeWirePng } from '@/imaging/wirePng';

import { files } from '@/platform/files';

import { clearFailures, failNext, pathOf, sandboxPath } from '../platform/files';
import { image } from '../platform/image';
import { cachePath } from '../platform/sandbox';
import { jpegBytes } from '../support/images';
import { captureLogs } from '../support/logs';
import { holdCalls } from '../support/promises';
import { referenceComputeWire } from '../support/wireReference';

const PATIENT = '0f8e2c1a-5b7d-4c3e-9a1f-2d4b6c8e0a13';
const PHOTO_A = '7c2d9e4f-1a3b-4c5d-8e6f-0a1b2c3d4e5f';
const PHOTO_B = '1b2c3d4e-5f60-4718-9a0b-c1d2e3f40516';

/** A photo-like JPEG in the patient's photo folder, as a capture leaves it. */
async function placePhoto(photoId: string, width: number, height: number, seed = 1): Promise<string> {
  const rel = photoRelPath(PATIENT, photoId);
  const file = sandboxPath(rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await jpegBytes(width, height, { seed }));
  return rel;
}

/** The 512-wide copy that the pipeline works on, decoded as the pipeline decodes it. */
async function rescaledInput(rel: string) {
  // Uses the same image module as the job, because another scaler or encoder could give slightly
  // different pixels, and the comparison with the reference is byte for byte.
  const rendered = await image.manipulate('file://' + sandboxPath(rel), [{ resize: { width: 512 } }], { compress: 1, base64: true });
  // The rendered copy is a file of its own. Left in place, it would show up in the check that the
  // job leaves the cache empty.
  fs.rmSync(pathOf(rendered.uri));
  return decodeJpegBytes(Buffer.from(rendered.base64!, 'base64'), { useTArray: true, formatAsRGBA: true });
}

/** The alpha channel of raw RGBA bytes. */
function alphaOf(rgba: Uint8Array): Uint8Array {
  const alpha = new Uint8Array(rgba.length / 4);
  // Alpha is the fourth byte of each pixel, so pixel 2 is read at 2 * 4 + 3 = 11.
  for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[i * 4 + 3];
  return alpha;
}

/** Waits for a step of the job running in the background to be reached. */
async function waitUntil(check: () => boolean): Promise<void> {
  // Each round gives the event loop a turn, so the job's file and promise work can advance. There
  // is no limit here, so the condition must be one that the job reaches.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

function filesBelow(dir: string): string[] {
  // A folder that does not exist counts as empty. Paths come back relative to dir and folders are
  // filtered out, so an empty folder left behind does not show in the result.
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

let captured: ReturnType<typeof captureLogs>;
beforeEach(() => {
  captured = captureLogs();
});
// Debug lines as their text and details joined by blanks; warnings as text and details.
const logs = () => captured.lines.filter((l) => l.level === 'debug').map((l) => [l.text, ...l.details].join(' '));
const warnings = () => captured.lines.filter((l) => l.level === 'warn').map((l) => [l.text, ...l.details]);
// An injected failure that no call used up, or a spy still in place, would otherwise carry over
// into the next test.
afterEach(() => {
  clearFailures();
  jest.restoreAllMocks();
});

describe('a derived-work job', () => {
  test.each<[string, number, number]>([
    ['landscape', 640, 480],
    ['portrait', 480, 640],
  ])('makes the thumbnail and a white RGBA wireframe whose alpha is the ink (%s)', async (_name, w, h) => {
    const rel = await placePhoto(PHOTO_A, w, h);
    const result = await enqueueDerived(rel, PATIENT, PHOTO_A);

    expect(result).toEqual({
      thumbPath: `thumbs/${PATIENT}/${PHOTO_A}.jpg`,
      wirePath: `wires/${PATIENT}/${PHOTO_A}.png`,
      wireAlgo: WIRE_ALGO,
      wireSource: 'local',
    });
    expect((await sharp(sandboxPath(result.thumbPath!)).metadata()).width).toBe(300);

    const png = fs.readFileSync(sandboxPath(result.wirePath!));
    const meta = await sharp(png).metadata();
    // Fixes the storage format as well as the look: four channels of 8 bits and no palette,
    // although a palette or grey image could show the same picture.
    expect([meta.format, meta.channels, meta.depth, meta.isPalette]).toEqual(['png', 4, 'uchar', false]);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const input = await rescaledInput(rel);
    expect([info.width, info.height]).toEqual([512, input.height]);
    // The height is cut off, not rounded: 640x480 gives exactly 384, while 480x640 gives 682.67
    // and so 682.
    expect(input.height).toBe(Math.trunc((512 * h) / w));

    const expected = referenceComputeWire(input.data, input.width, input.height);
    const alpha = new Uint8Array(info.width * info.height);
    let white = true;
    for (let i = 0; i < alpha.length; i++) {
      // The flag stays false after the first pixel that is not white. One assertion after the loop
      // replaces hundreds of thousands inside it.
      white &&= data[i * 4] === 255 && data[i * 4 + 1] === 255 && data[i * 4 + 2] === 255;
      alpha[i] = data[i * 4 + 3];
    }
    expect(white).toBe(true);
    // The result is 0 only if both arrays have the same length and the same bytes, so no tolerance
    // is allowed against the reference.
    expect(Buffer.compare(alpha, expected)).toBe(0);
    // A photo-like picture has some edges, so the comparison above is not one of two blanks.
    expect(expected.some((v) => v > 0)).toBe(true);

    // The exact list also fixes the order of the steps, thumbnail before wireframe, and that a
    // successful run logs nothing else at debug level.
    expect(logs()).toEqual([
      'genearating thumb',
      'Generating WF',
      expect.stringMatching(new RegExp(`^wire \\d+ms 512x${input.height} ink=\\d+\\.\\d%$`)),
    ]);
    expect(warnings()).toEqual([]);
    // Nothing is left behind: no manipulator output in the cache, no temporary file beside the PNG.
    expect(filesBelow(cachePath())).toEqual([]);
    expect(filesBelow(sandboxPath('wires'))).toEqual([`${PATIENT}/${PHOTO_A}.png`]);
  });

  // The results fit boxes of 300x2400 and 512x4096. The 600x6000 strip would be 3000 high at width
  // 300, so the height decides and the width becomes 240; for the wireframe, 4096 / 10 = 409.6 is
  // cut to 409. In the slivers the short side would scale to far less than a pixel, and it is held
  // at 1.
  test.each<[string, number, number, [number, number], [number, number]]>([
    ['a sliver taller than wide', 1, 40000, [1, 2400], [1, 4096]],
    ['a sliver wider than tall', 40000, 1, [300, 1], [512, 1]],
    ['a tall strip', 600, 6000, [240, 2400], [409, 4096]],
  ])('fits the thumbnail and the wireframe of %s within their boxes', async (_name, w, h, thumb, wire) => {
    const rel = photoRelPath(PATIENT, PHOTO_A);
    fs.mkdirSync(path.dirname(sandboxPath(rel)), { recursive: true });
    fs.writeFileSync(sandboxPath(rel), await sharp({ create: { width: w, height: h, channels: 3, background: '#406080' } }).png().toBuffer());

    const result = await enqueueDerived(rel, PATIENT, PHOTO_A);

    expect(warnings()).toEqual([]);
    expect(result).toMatchObject({ thumbPath: `thumbs/${PATIENT}/${PHOTO_A}.jpg`, wirePath: `wires/${PATIENT}/${PHOTO_A}.png` });
    const thumbMeta = await sharp(sandboxPath(result.thumbPath!)).metadata();
    expect([thumbMeta.width, thumbMeta.height]).toEqual(thumb);
    const wireMeta = await sharp(sandboxPath(result.wirePath!)).metadata();
    expect([wireMeta.width, wireMeta.height]).toEqual(wire);
  });

  it('still makes the wireframe when the thumbnail fails', async () => {
    const rel = await placePhoto(PHOTO_A, 320, 240);
    const boom = new Error('disk full');
    // The next move is the one that puts the thumbnail in place. The error is caught within that
    // step, so the job still resolves and goes on to the wireframe.
    failNext('move', boom);
    const result = await enqueueDerived(rel, PATIENT, PHOTO_A);
    expect(result).toMatchObject({ thumbPath: null, wirePath: `wires/${PATIENT}/${PHOTO_A}.png`, wireAlgo: WIRE_ALGO });
    expect(fs.existsSync(sandboxPath(result.wirePath!))).toBe(true);
    expect(warnings()).toEqual([['thumbnail failed', PHOTO_A, boom]]);
  });

  it('keeps the previous wireframe and reports null when writing the new one fails', async () => {
    const rel = await placePhoto(PHOTO_A, 320, 240);
    const first = await enqueueDerived(rel, PATIENT, PHOTO_A);
    const before = fs.readFileSync(sandboxPath(first.wirePath!));
    const boom = new Error('no space');
    // Set only after the first job has finished, so the failure hits the second job's wireframe
    // while a good one is already on disk.
    failNext('write', boom);
    const second = await enqueueDerived(rel, PATIENT, PHOTO_A);
    // A null path reports on this run only and does not mean that no wireframe exists. The
    // algorithm and source fields carry no value in that case.
    expect(second).toEqual({ thumbPath: first.thumbPath, wirePath: null });
    expect(warnings()).toEqual([['wire failed', PHOTO_A, boom]]);
    // Identical bytes show that the failed write did not touch the old file, and the listing after
    // it shows that no partial file stayed beside it.
    expect(fs.readFileSync(sandboxPath(first.wirePath!))).toEqual(before);
    expect(filesBelow(sandboxPath('wires'))).toEqual([`${PATIENT}/${PHOTO_A}.png`]);
  });

  it('queued twice for one photo, runs twice over stale files and leaves the right ones', async () => {
    const rel = await placePhoto(PHOTO_A, 320, 240);
    const thumbFile = sandboxPath(`thumbs/${PATIENT}/${PHOTO_A}.jpg`);
    const wireFile = sandboxPath(`wires/${PATIENT}/${PHOTO_A}.png`);
    for (const file of [thumbFile, wireFile]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // This text is no image, so a job that skipped outputs already present would make the sharp
      // calls below fail.
      fs.writeFileSync(file, 'stale');
    }
    const [first, second] = await Promise.all([enqueueDerived(rel, PATIENT, PHOTO_A), enqueueDerived(rel, PATIENT, PHOTO_A)]);
    expect(second).toEqual(first);
    // The timing line is logged once per wireframe, so two of them show that the second request
    // ran as a job of its own and was not merged with the first.
    expect(logs().filter((line) => line.startsWith('wire '))).toHaveLength(2);
    expect((await sharp(thumbFile).metadata()).width).toBe(300);
    const { data } = await sharp(wireFile).raw().toBuffer({ resolveWithObject: true });
    const input = await rescaledInput(rel);
    expect(Buffer.compare(alphaOf(data), referenceComputeWire(input.data, input.width, input.height))).toBe(0);
    expect(filesBelow(sandboxPath('wires'))).toEqual([`${PATIENT}/${PHOTO_A}.png`]);
  });

  it.each([
    ['thumbnail', 'thumbs', 'move'],
    ['wireframe', 'wires', 'writeBytes'],
  ] as const)('writes the %s also when the sweep removed its emptied folder meanwhile', async (_label, root, step) => {
    const rel = await placePhoto(PHOTO_A, 320, 240);
    const folder = sandboxPath(`${root}/${PATIENT}`);
    // Holds the first call of the chosen step until release. That stops the job between preparing
    // the output folder and putting the file into it, which is the gap the sweep can fall into.
    const held = holdCalls(files, step, { once: true });

    const job = enqueueDerived(rel, PATIENT, PHOTO_A);
    // A recorded call means the job has arrived at the held step and is waiting there. Removing
    // the folder any earlier would miss the gap.
    await waitUntil(() => jest.mocked(files[step]).mock.calls.length > 0);
    // Node refuses to remove a missing or filled folder this way, so the line also proves that the
    // folder existed and was still empty.
    fs.rmdirSync(folder);
    held.release();
    const result = await job;

    expect(result).toMatchObject({ thumbPath: `thumbs/${PATIENT}/${PHOTO_A}.jpg`, wirePath: `wires/${PATIENT}/${PHOTO_A}.png` });
    expect(filesBelow(folder)).toEqual([PHOTO_A + (root === 'thumbs' ? '.jpg' : '.png')]);
    expect(warnings()).toEqual([]);
  });

  it('resolves with two nulls and two warnings for a photo that is gone', async () => {
    const result = await enqueueDerived(photoRelPath(PATIENT, PHOTO_B), PATIENT, PHOTO_B);
    expect(result).toEqual({ thumbPath: null, wirePath: null });
    // Only the text and the photo id are compared. The error that follows them is left out, so its
    // wording is not fixed here.
    expect(warnings().map((w) => w.slice(0, 2))).toEqual([
      ['thumbnail failed', PHOTO_B],
      ['wire failed', PHOTO_B],
    ]);
  });
});

describe('the queue', () => {
  it('runs jobs queued together strictly one after the other, in order, past a failing one', async () => {
    const relA = await placePhoto(PHOTO_A, 640, 480, 2);
    const relB = await placePhoto(PHOTO_B, 480, 640, 3);
    const wireA = sandboxPath(`wires/${PATIENT}/${PHOTO_A}.png`);
    const seen: { source: string; aWritten: boolean }[] = [];
    // Bound before the spy takes its place, so the replacement can pass each call on to the real
    // method without calling itself.
    const real = image.manipulate.bind(image);
    jest.spyOn(image, 'manipulate').mockImplementation(async (source, ...rest) => {
      // Notes, as each manipulation starts, whether A's wireframe is already written. If B began
      // early, its rows would show false.
      seen.push({ source: path.basename(source), aWritten: fs.existsSync(wireA) });
      return real(source, ...rest);
    });

    // No file was placed for the first id, so both of its steps fail. Its promise still resolves,
    // which lets Promise.all finish and shows that the queue moves on.
    const jobs = [
      enqueueDerived(photoRelPath(PATIENT, 'a1b2c3d4-0000-4000-8000-000000000000'), PATIENT, 'a1b2c3d4-0000-4000-8000-000000000000'),
      enqueueDerived(relA, PATIENT, PHOTO_A),
      enqueueDerived(relB, PATIENT, PHOTO_B),
    ];
    const [gone, a, b] = await Promise.all(jobs);

    expect([gone.wirePath, a.wirePath, b.wirePath]).toEqual([null, `wires/${PATIENT}/${PHOTO_A}.png`, `wires/${PATIENT}/${PHOTO_B}.png`]);
    expect(seen).toEqual([
      { source: 'a1b2c3d4-0000-4000-8000-000000000000.jpg', aWritten: false },
      { source: 'a1b2c3d4-0000-4000-8000-000000000000.jpg', aWritten: false },
      { source: `${PHOTO_A}.jpg`, aWritten: false },
      { source: `${PHOTO_A}.jpg`, aWritten: false },
      // B's first step begins only once A's wireframe is on disk.
      { source: `${PHOTO_B}.jpg`, aWritten: true },
      { source: `${PHOTO_B}.jpg`, aWritten: true },
    ]);
  });
});

describe('codecs', () => {
  // The samples cover the empty string and texts with two, one and no padding signs.
  test.each(['', 'Zg==', 'Zm8=', 'Zm9v', 'aGVsbG8gd29ybGQ='])('Base64 %j decodes as Node does', (text) => {
    expect(Buffer.from(base64ToBytes(text))).toEqual(Buffer.from(text, 'base64'));
  });

  it('decodes Base64 of arbitrary bytes, line breaks included, and rejects other letters', () => {
    // 151 is odd, so the values pass through all 256 bytes within the first 256 items. The length
    // of 1000 is 333 * 3 + 1, which makes the text end in two padding signs.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 151 + 7) & 255));
    const text = bytes.toString('base64');
    expect(Buffer.from(base64ToBytes(text))).toEqual(bytes);
    // Inserts a line break after each 76 letters, as MIME text has them; the decoder must skip
    // them without shifting the groups of four.
    expect(Buffer.from(base64ToBytes(text.replace(/(.{76})/g, '$1\r\n')))).toEqual(bytes);
    expect(() => base64ToBytes('Zm9v!')).toThrow('Invalid Base64');
  });

  it('round-trips ink through the wireframe PNG as another decoder reads it, and JPEG pixels as another decoder sees them', async () => {
    // Two different odd sizes, so swapped dimensions or padded rows would show in the result.
    const [w, h] = [37, 23];
    const ink = Uint8Array.from({ length: w * h }, (_, i) => (i * 97 + (i >> 7)) & 255);
    const { data, info } = await sharp(encodeWirePng(ink, w, h)).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([w, h, 4]);
    // The comparison covers the colour bytes too, so the PNG must come back as the full RGBA
    // expansion of the ink and not just with the right alpha.
    expect(new Uint8Array(data)).toEqual(alphaToRgba(ink));

    // Smooth colours: decoders differ in chroma upsampling, which grain would magnify.
    const smooth = Buffer.from(Array.from({ length: 40 * 30 * 3 }, (_, i) => [((i / 3) % 40) * 6, Math.floor(i / 120) * 8, 128][i % 3]));
    const jpeg = await sharp(smooth, { raw: { width: 40, height: 30, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
    const ours = decodeJpeg(new Uint8Array(jpeg));
    // Adding an alpha channel gives sharp's output four bytes per pixel as well, so both arrays
    // line up index by index.
    const theirs = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([ours.width, ours.height]).toEqual([40, 30]);
    let total = 0;
    for (let i = 0; i < ours.data.length; i++) total += Math.abs(ours.data[i] - theirs.data[i]);
    // The mean runs over 40 * 30 * 4 = 4800 values, alpha included. A limit of 2 out of 255 leaves
    // room for rounding between decoders, but not for swapped colour channels.
    expect(total / ours.data.length).toBeLessThan(2);
  });
});
