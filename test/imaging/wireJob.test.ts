import { decode as decodeWithJpegJs } from 'jpeg-js';
import sharp from 'sharp';

import { finish, runSliced } from '@/imaging/slices';
import { alphaToRgba } from '@/imaging/wire';
import { makeWireframe, wireframeSlices } from '@/imaging/wireJob';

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
        clock += 4;
        yield;
      }
      return 'done';
    }
    await expect(runSliced(work(), 10, async () => void pauses++, () => clock)).resolves.toBe('done');
    // 4 ms slices against a 10 ms budget: a pause after every third slice.
    expect(pauses).toBe(3);
    const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    expect(() => finish(wireframeSlices(broken))).toThrow();
    await expect(runSliced(wireframeSlices(broken), 0, async () => undefined)).rejects.toThrow();
  });
});
