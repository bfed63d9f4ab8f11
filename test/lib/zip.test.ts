/*
 * Tests the ZIP writer and its CRC by reading finished archives back, in part with two different
 * readers. Folder tests pack real files from the sandbox cache, while tests with very many entries
 * or simulated timing write to an in-memory handle. Both handle fakes advance their own offset on
 * each read or write, so data passes through them in sequence.
 */
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';

import { crc32, createZipWriter, zipFolder } from '@/lib/zip';
import type { FileHandle } from '@/platform/types';

import { uriOf } from '../platform/files';
import { cachePath } from '../platform/sandbox';
import { readZip } from '../support/zip';

/**
 * Builds the folder from relative paths and returns its URI. A null makes an empty folder, an
 * empty Buffer makes an empty file, and parent folders are created on the way.
 */
function tree(spec: Record<string, string | Buffer | null>): string {
  const root = path.join(cachePath(), 'work');
  fs.mkdirSync(root, { recursive: true });
  for (const [rel, content] of Object.entries(spec)) {
    const full = path.join(root, rel);
    if (content === null) fs.mkdirSync(full, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, content);
    }
  }
  return uriOf(root, true);
}

/** An in-memory output handle, for archives too large in entries to be worth a file. */
function memoryHandle(): FileHandle & { bytes(): Buffer } {
  let buffer = Buffer.alloc(1 << 20);
  let length = 0;
  return {
    offset: 0,
    get size() {
      return length;
    },
    readBytes: () => new Uint8Array(0),
    writeBytes(bytes) {
      const need = this.offset + bytes.length;
      if (need > buffer.length) {
        // Doubling keeps copying rare over thousands of small writes, and Math.max covers a single
        // write larger than the doubled size.
        const bigger = Buffer.alloc(Math.max(need, buffer.length * 2));
        buffer.copy(bigger, 0, 0, length);
        buffer = bigger;
      }
      buffer.set(bytes, this.offset);
      this.offset = need;
      // A write that goes back over earlier bytes must not shorten the output: 10 bytes written at
      // offset 0 of 50 leave the length at 50.
      length = Math.max(length, need);
    },
    close() {},
    bytes: () => buffer.subarray(0, length),
  };
}

/**
 * The same n and seed give the same bytes on each run. The shift by 0 keeps the state within 32
 * bits, and the top 8 of them become the output byte.
 */
const random = (n: number, seed: number) => {
  const b = Buffer.alloc(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    b[i] = s >>> 24;
  }
  return b;
};

describe('crc32', () => {
  it.each([
    ['empty', Buffer.alloc(0)],
    ['text', Buffer.from('The quick brown fox jumps over the lazy dog')],
    ['odd length', random(1_000_003, 7)],
  ])('matches zlib for %s, also when fed in pieces', (_label, bytes) => {
    expect(crc32(bytes)).toBe(require('node:zlib').crc32(bytes));
    const cut = Math.floor(bytes.length / 3);
    // The second argument carries on from the CRC of an earlier piece. For 1,000,003 bytes the cut
    // falls at 333,334, and the two pieces together must give the same result as one pass.
    expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(crc32(bytes));
  });
});

describe('zipFolder', () => {
  it('packs files and folders (empty ones too) as stored entries that two readers read back', async () => {
    const big = random(1_300_000, 3); // more than two chunks
    const source = tree({
      '2025_03_05/01_UNCLASSIFIED.jpg': big,
      '2025_03_05/02_UNCLASSIFIED.jpg': 'second',
      '2025_04_01': null,
      'Пациент (1).txt': 'юникод',
      'empty.bin': Buffer.alloc(0),
    });
    const archive = path.join(cachePath(), 'out.zip');

    const summary = await zipFolder(source, uriOf(archive));

    const entries = readZip(archive);
    // Sorting keeps the test independent of the packing order. Folders have entries of their own,
    // ending in a slash, so two folders and four files make the 6 in the summary.
    expect(entries.map((e) => e.name).sort()).toEqual([
      '2025_03_05/',
      '2025_03_05/01_UNCLASSIFIED.jpg',
      '2025_03_05/02_UNCLASSIFIED.jpg',
      '2025_04_01/',
      'empty.bin',
      'Пациент (1).txt',
    ]);
    // Method 0 is stored data without compression, and the UTF-8 flag tells a reader how to decode
    // names such as the Cyrillic one.
    expect(entries.every((e) => e.method === 0 && e.utf8)).toBe(true);
    expect(summary).toEqual({ entries: 6, bytes: fs.statSync(archive).size });
    const byName = Object.fromEntries(entries.map((e) => [e.name, e.data]));
    expect(byName['2025_03_05/01_UNCLASSIFIED.jpg'].equals(big)).toBe(true);
    expect(byName['Пациент (1).txt'].toString()).toBe('юникод');

    const other = unzipSync(fs.readFileSync(archive));
    expect(Buffer.from(other['2025_03_05/01_UNCLASSIFIED.jpg']).equals(big)).toBe(true);
    expect(Buffer.from(other['2025_03_05/02_UNCLASSIFIED.jpg']).toString()).toBe('second');
  });

  it('packs an empty folder as an empty archive', async () => {
    const archive = path.join(cachePath(), 'none.zip');
    await zipFolder(tree({}), uriOf(archive));
    expect(readZip(archive)).toEqual([]);
    expect(unzipSync(fs.readFileSync(archive))).toEqual({});
  });

  it('leaves no archive when a source cannot be packed', async () => {
    const archive = path.join(cachePath(), 'broken.zip');
    await expect(zipFolder(uriOf(path.join(cachePath(), 'absent'), true), uriOf(archive))).rejects.toThrow();
    expect(fs.existsSync(archive)).toBe(false);
  });
});

/**
 * A source that costs script time as the phone's engine does, on a clock the test owns, so that
 * what is measured is where the writer gives the thread back, not how busy this machine is.
 */
function slowSource(bytes: Buffer, msPerMb: number, clock: { now: number }): FileHandle {
  return {
    offset: 0,
    size: bytes.length,
    readBytes(length) {
      const chunk = bytes.subarray(this.offset, this.offset + length);
      this.offset += chunk.length;
      // No real time passes; reading moves the clock instead. At 16 ms per MB, a 20 MB file costs
      // 320 ms.
      clock.now += (chunk.length / (1024 * 1024)) * msPerMb;
      return new Uint8Array(chunk);
    },
    writeBytes() {},
    close() {},
  };
}

describe('giving the thread back', () => {
  it('lets other work run between short stretches while a large file is packed', async () => {
    const bytes = random(20 * 1024 * 1024, 5);
    const clock = { now: 0 };
    // Only Date.now is replaced. Timers stay real, so the ticks below still get their turn
    // whenever the writer yields.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
    const out = memoryHandle();
    const writer = createZipWriter(out);
    const ticks: number[] = [];
    let packing = true;
    // Records the simulated time whenever the thread is free and queues itself again, so the
    // distance between two ticks is the work done without a break.
    const tick = () => {
      ticks.push(clock.now);
      if (packing) setTimeout(tick, 0);
    };
    tick();
    await writer.addFile('big.jpg', slowSource(bytes, 16, clock));
    packing = false;
    // Closes the last stretch, which may have no tick after it.
    ticks.push(clock.now);
    now.mockRestore();
    writer.finish();

    // The element at i of the sliced array is ticks[i + 1], so ticks at 0, 16 and 48 give gaps of
    // 16 and 32.
    const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
    // About 320 ms of work: many turns, none far over the writer's slice.
    expect(gaps.length).toBeGreaterThan(8);
    expect(Math.max(...gaps)).toBeLessThan(50);
    expect(readZip(out.bytes())[0].data.equals(bytes)).toBe(true);
  });

  it('stops at an abort and leaves no archive, reporting each file packed until then', async () => {
    const source = tree({ 'a.jpg': random(300_000, 1), 'b.jpg': random(300_000, 2), 'c.jpg': 'c' });
    const archive = path.join(cachePath(), 'abandoned.zip');
    const controller = new AbortController();
    const packed: number[] = [];
    const run = zipFolder(source, uriOf(archive), {
      signal: controller.signal,
      onFile: (n) => {
        packed.push(n);
        // Aborting from inside the first report means the signal is set before a second file could
        // be reported, so the list stays at [1].
        if (n === 1) controller.abort();
      },
    });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(packed).toEqual([1]);
    expect(fs.existsSync(archive)).toBe(false);

    const whole: number[] = [];
    await zipFolder(source, uriOf(archive), { onFile: (n) => whole.push(n) });
    expect(whole).toEqual([1, 2, 3]);
  });
});

describe('createZipWriter', () => {
  it('switches to ZIP64 end records beyond 65534 entries', async () => {
    const out = memoryHandle();
    const writer = createZipWriter(out);
    // The plain end record counts entries in 16 bits, and 65535 there is the marker for ZIP64,
    // which leaves 65534 as the highest ordinary count.
    for (let i = 0; i < 65536; i++) writer.addDirectory('d' + i);
    writer.finish();
    const bytes = out.bytes();
    expect(readZip(bytes)).toHaveLength(65536);
    expect(Object.keys(unzipSync(bytes))).toHaveLength(65536);
  });

  // The last name is 32768 letters of two UTF-8 bytes each, 65536 bytes in all and one more than a
  // 16-bit length holds. A check that counted characters would let it through.
  it.each([
    ['an absolute name', '/etc/passwd'],
    ['a climbing name', 'a/../../b'],
    ['an empty name', ''],
    ['a name with NUL', 'a\0.jpg'],
    ['a name with a backslash', 'a\\..\\b.jpg'],
    ['a name with a drive letter', 'C:/Windows/x.jpg'],
    ['a drive-relative name', 'c:x.jpg'],
    ['a name longer than the length field holds', 'я'.repeat(32768)],
  ])('refuses %s, as a folder and as a file', async (_label, name) => {
    const writer = createZipWriter(memoryHandle());
    expect(() => writer.addDirectory(name)).toThrow('Invalid ZIP entry name');
    // The folder call throws at once, while the file call is asynchronous and reports the same
    // error as a rejection.
    await expect(writer.addFile(name, memoryHandle())).rejects.toThrow('Invalid ZIP entry name');
    // Nothing half-written: the archive still finishes, and empty.
    expect(writer.finish().entries).toBe(0);
  });

  it('takes a name of exactly 65535 bytes', async () => {
    const out = memoryHandle();
    const writer = createZipWriter(out);
    await writer.addFile('x'.repeat(65535), memoryHandle());
    writer.finish();
    expect(readZip(out.bytes()).map((e) => e.name.length)).toEqual([65535]);
  });
});
