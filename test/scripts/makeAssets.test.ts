/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

const { makeAssets } = require('../../scripts/make-assets.js') as {
  makeAssets(root: string): Promise<string[]>;
};

const ROOT = path.join(__dirname, '../..');
// Drawing and encoding the whole set takes time. The limit also covers the beforeAll hook, which
// does a full run.
jest.setTimeout(60000);

let dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

async function run(): Promise<{ dir: string; files: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlek-assets-'));
  // Remembered before the files are made, so the folder is removed even if making them fails.
  dirs.push(dir);
  return { dir, files: await makeAssets(dir) };
}

let first: { dir: string; files: string[] };

// One run is shared by all tests below, which only read its files.
beforeAll(async () => {
  first = await run();
});

test('two runs write byte-identical files, equal to the committed ones', async () => {
  const second = await run();
  // Compares the lists first, order included, since the byte comparisons below go only through the
  // files of the first run.
  expect(second.files).toEqual(first.files);
  const differs = (a: string, b: string) => (rel: string) =>
    !fs.readFileSync(path.join(a, rel)).equals(fs.readFileSync(path.join(b, rel)));
  expect(first.files.filter(differs(first.dir, second.dir))).toEqual([]);
  // Fails when the script was changed without committing its new output. A file that is not in the
  // repository makes the read throw.
  expect(first.files.filter(differs(first.dir, ROOT))).toEqual([]);
});

test('every packaged file the app names is made', () => {
  const months = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
  expect(first.files).toEqual(
    expect.arrayContaining([
      ...['home', 'setting', 'feedback', 'calendar', 'patient'].map((n) => `assets/images/tabIcons/${n}.png`),
      ...months.map((m) => `assets/themes/colorful/${m}.webp`),
      'assets/images/art.png',
      'assets/images/splash-logo.png',
      'assets/images/splash-glow.png',
      'assets/images/icon.png',
      'assets/images/adaptive-icon.png',
      'assets/images/test-photo.jpg',
      'assets/sounds/shutter/default.wav',
      'assets/sounds/shutter/hard.wav',
    ]),
  );
});

test('pictures have the sizes and formats their users expect', async () => {
  // Reduces sharp's metadata to the fields that matter here, so that whole objects can be
  // compared.
  const meta = async (rel: string) => {
    const m = await sharp(path.join(first.dir, rel)).metadata();
    return { format: m.format, width: m.width, height: m.height, alpha: m.hasAlpha };
  };
  expect(await meta('assets/themes/colorful/march.webp')).toEqual({ format: 'webp', width: 540, height: 1170, alpha: false });
  expect(await meta('assets/images/test-photo.jpg')).toEqual({ format: 'jpeg', width: 2000, height: 1500, alpha: false });
  expect(await meta('assets/images/tabIcons/home@3x.png')).toEqual({ format: 'png', width: 72, height: 72, alpha: true });
  expect(await meta('assets/images/icon.png')).toMatchObject({ width: 1024, height: 1024 });
  expect(await meta('assets/images/splash-logo.png')).toMatchObject({ width: 228, height: 213, alpha: true });

  // tab icons are templates: only the alpha carries the shape
  const { data } = await sharp(path.join(first.dir, 'assets/images/tabIcons/setting@2x.png')).raw().toBuffer({ resolveWithObject: true });
  const alphas = new Set<number>();
  const colours = new Set<string>();
  // The raw data has four bytes per pixel: red, green, blue, alpha. The colour of a fully
  // transparent pixel is never seen, so it is left out.
  for (let i = 0; i < data.length; i += 4) {
    alphas.add(data[i + 3]);
    if (data[i + 3] > 0) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
  }
  // Both extremes must occur, so the icon is neither blank nor a filled square. Values between
  // them, as on smooth edges, are allowed.
  expect(alphas.has(0) && alphas.has(255)).toBe(true);
  expect([...colours]).toEqual(['0,0,0']);
});

test('months differ from one another', async () => {
  // Each picture is reduced to its mean per colour channel, rounded and joined into one string.
  // Two months with the same string would make the set smaller than the list.
  const means = await Promise.all(
    first.files
      .filter((f) => f.endsWith('.webp'))
      .map(async (f) => (await sharp(path.join(first.dir, f)).stats()).channels.map((c) => Math.round(c.mean)).join(',')),
  );
  expect(new Set(means).size).toBe(means.length);
});

test('shutter sounds are short mono PCM clicks that differ', () => {
  const read = (name: string) => {
    const buf = fs.readFileSync(path.join(first.dir, `assets/sounds/shutter/${name}.wav`));
    // A plain WAV header takes 44 bytes, and each sample after it takes two. A file of 8864 bytes
    // has 8820 bytes of sound, so 4410 samples, or 100 ms at 44100 per second.
    const samples = (buf.length - 44) / 2;
    let peak = 0;
    for (let i = 44; i < buf.length; i += 2) peak = Math.max(peak, Math.abs(buf.readInt16LE(i)));
    return {
      riff: buf.toString('ascii', 0, 4) + buf.toString('ascii', 8, 12),
      pcm: buf.readUInt16LE(20),
      channels: buf.readUInt16LE(22),
      rate: buf.readUInt32LE(24),
      dataBytes: buf.readUInt32LE(40),
      ms: (samples / 44100) * 1000,
      peak,
      lastSample: buf.readInt16LE(buf.length - 2),
      bytes: buf,
    };
  };
  const soft = read('default');
  const hard = read('hard');
  for (const s of [soft, hard]) {
    // The size in the header must match the real length, which also confirms the 44-byte header
    // assumed above. The rate check does the same for the 44100 used in the duration. Ending on a
    // zero sample means the sound is not cut off mid-wave.
    expect(s).toMatchObject({ riff: 'RIFFWAVE', pcm: 1, channels: 1, rate: 44100, dataBytes: s.bytes.length - 44, lastSample: 0 });
    expect(s.ms).toBeGreaterThan(50);
    expect(s.ms).toBeLessThan(250);
  }
  // The hard shutter must be the louder one, not merely a different file.
  expect(hard.peak).toBeGreaterThan(soft.peak);
  expect(soft.bytes.equals(hard.bytes)).toBe(false);
});
