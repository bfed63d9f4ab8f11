/*
 * Makes one wireframe from the same JPEG in two ways, sliced by runSliced and whole by
 * makeWireframe, and requires identical PNG bytes. The ink is then held against a reference
 * computed from a jpeg-js decode, and the PNG is read back through sharp as a second opinion on
 * the pixels. A separate test steps runSliced with a hand-driven clock to fix when it pauses. The
 * last group feeds altered JPEG frame headers and expects an error from the generator's first
 * step.
 */
import { decode as decodeWithJpegJs } from 'jpeg-js';
import sharp from 'sharp';

import { finish, runSliced } from '@/imaging/slices';
import { alphaToRgba } from '@/imaging/wire';
import { makeWireframe, WIRE_MAX_PIXELS, wireframeSlices } from '@/imaging/wireJob';

import { manipulatedPhoto } from '../support/wirePhotos';
import { referenceComputeWire } from '../support/wireReference';

describe('the wireframe job', () => {
  test.each<[string, number, number, number]>([
    ['landscape', 512, 384, 0],
    ['portrait', 512, 683, 90],
  ])('in slices gives the file of the one-piece job, with the pixels of the old pipeline (%s)', async (_name, w, h, rotate) => {
    const jpeg = await manipulatedPhoto(w, h, rotate);
    let pauses = 0;
    // A zero budget hands the thread back after every slice.
    const sliced = await runSliced(wireframeSlices(jpeg), 0, async () => void pauses++);
    const whole = makeWireframe(jpeg);
    expect(Buffer.compare(sliced.png, whole.png)).toBe(0);
    // Without a floor on the pauses, a job that did all its work in one slice would still pass the
    // byte comparisons.
    expect(pauses).toBeGreaterThan(20);

    const old = decodeWithJpegJs(jpeg, { useTArray: true, formatAsRGBA: true });
    const expected = referenceComputeWire(old.data, old.width, old.height);
    expect([sliced.width, sliced.height]).toEqual([w, h]);
    expect(Buffer.compare(sliced.ink, expected)).toBe(0);
    const { data, info } = await sharp(sliced.png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([w, h, 4]);
    expect(Buffer.compare(data, Buffer.from(alphaToRgba(expected)))).toBe(0);
  });

  it('hands the thread back only once its budget is spent, and fails as the one-piece job does', async () => {
    let clock = 0;
    let pauses = 0;
    function* work() {
      for (let i = 0; i < 10; i++) {
        // Time moves only here, 4 per slice. The clock reads 12, 24 and 36 when the budget of 10
        // is found spent, and the tenth slice ends at 40, only 4 into a new budget, so there are
        // three pauses.
        clock += 4;
        yield;
      }
      return 'done';
    }
    await expect(runSliced(work(), 10, async () => void pauses++, () => clock)).resolves.toBe('done');
    // 4 ms slices against a 10 ms budget: a pause after every third slice.
    expect(pauses).toBe(3);
    // Just the start and end markers of a JPEG, with no frame between them.
    const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    expect(() => finish(wireframeSlices(broken))).toThrow();
    await expect(runSliced(wireframeSlices(broken), 0, async () => undefined)).rejects.toThrow();
  });
});

describe('inputs the job refuses before decoding', () => {
  const grey = (width: number, height: number, progressive = false) =>
    sharp(Buffer.alloc(width * height, 128), { raw: { width, height, channels: 1 } })
      .jpeg({ progressive })
      .toBuffer();
  /** A real JPEG with one field of its frame header changed. */
  async function patched(width: number, height: number, change: (bytes: Buffer, sof: number) => void, progressive = false) {
    const bytes = Buffer.from(await grey(width, height, progressive));
    // The frame header starts at FF C0 (baseline) or FF C2 (progressive). Counted from there, the
    // segment length is at +2, the sample precision at +4 and the height at +5, which are the
    // offsets the cases below write to.
    const sof = bytes.findIndex((b, i) => b === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2));
    change(bytes, sof);
    return bytes;
  }

  // The third column is part of the expected message, so a refusal for some other reason fails the
  // case. The 4000-row frame must get past the pixel cap to be reported as too short.
  test.each<[string, () => Promise<Buffer>, string]>([
    ['a 512 x 65500 frame', () => patched(512, 16, (b, sof) => b.writeUInt16BE(65500, sof + 5)), 'more than'],
    ['a picture one row taller than the cap', () => grey(512, WIRE_MAX_PIXELS / 512 + 1), 'more than'],
    ['a 512 x 4000 frame over the data of 512 x 8', () => patched(512, 8, (b, sof) => b.writeUInt16BE(4000, sof + 5)), 'too short'],
    [
      'a frame header longer than its fields',
      () => patched(512, 64, (b, sof) => b.writeUInt16BE(b.readUInt16BE(sof + 2) + 6, sof + 2), true),
      'Damaged',
    ],
    ['12-bit samples claimed over 8-bit data', () => patched(512, 64, (b, sof) => (b[sof + 4] = 12), true), '12-bit'],
  ])('%s', async (_label, make, message) => {
    const jpeg = new Uint8Array(await make());
    // At the very first step: nothing is allocated or decoded for it.
    expect(() => wireframeSlices(jpeg).next()).toThrow(message);
  });
});
