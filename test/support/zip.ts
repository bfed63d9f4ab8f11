/*
 * Loads the whole archive, searches backwards for its end record and follows the offset there to
 * the central directory. Each central header leads to a local header, and the two must agree on
 * name and CRC before the entry is accepted. Any mismatch throws, so a returned list means every
 * entry passed. Data is handed back as it lies in the archive, without inflating.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

// A small reader of our own that walks the central directory (ZIP64 included) and checks every
// entry against its local header and its CRC-32, independently of the writer's code.
export interface ReadEntry {
  name: string;
  isDirectory: boolean;
  data: Buffer;
  method: number;
  utf8: boolean;
}

const u64 = (b: Buffer, at: number) => Number(b.readBigUInt64LE(at));

export function readZip(pathOrBytes: string | Buffer): ReadEntry[] {
  const b = typeof pathOrBytes === 'string' ? fs.readFileSync(pathOrBytes) : pathOrBytes;
  // The end record is 22 bytes plus an optional trailing comment, so the search starts 22 bytes
  // from the end and steps back to the signature.
  let end = b.length - 22;
  while (end >= 0 && b.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('no end of central directory');
  let count = b.readUInt16LE(end + 10);
  let cdOffset = b.readUInt32LE(end + 16);
  // A ZIP64 locator fills the 20 bytes just before the end record; its offset field sits 8 bytes
  // in, hence end - 12.
  if (end >= 20 && b.readUInt32LE(end - 20) === 0x07064b50) {
    const z = u64(b, end - 12);
    if (b.readUInt32LE(z) !== 0x06064b50) throw new Error('bad zip64 end record');
    count = u64(b, z + 32);
    cdOffset = u64(b, z + 48);
  }
  const entries: ReadEntry[] = [];
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (b.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central header at ' + at);
    const flags = b.readUInt16LE(at + 8);
    const method = b.readUInt16LE(at + 10);
    const crc = b.readUInt32LE(at + 16);
    let size = b.readUInt32LE(at + 20);
    const nameLen = b.readUInt16LE(at + 28);
    const extraLen = b.readUInt16LE(at + 30);
    const commentLen = b.readUInt16LE(at + 32);
    let offset = b.readUInt32LE(at + 42);
    const name = b.subarray(at + 46, at + 46 + nameLen).toString('utf8');
    let e = at + 46 + nameLen;
    const extraEnd = e + extraLen;
    while (e < extraEnd) {
      const id = b.readUInt16LE(e);
      const len = b.readUInt16LE(e + 2);
      if (id === 1) {
        let p = e + 4;
        // Two 8-byte sizes come before the offset here, so p skips 16; with an ordinary 32-bit
        // size the offset stands first.
        if (size === 0xffffffff) {
          size = u64(b, p);
          p += 16;
        }
        if (offset === 0xffffffff) offset = u64(b, p);
      }
      e += 4 + len;
    }
    if (b.readUInt32LE(offset) !== 0x04034b50) throw new Error('bad local header for ' + name);
    const localCrc = b.readUInt32LE(offset + 14);
    const localNameLen = b.readUInt16LE(offset + 26);
    const localExtraLen = b.readUInt16LE(offset + 28);
    if (b.subarray(offset + 30, offset + 30 + localNameLen).toString('utf8') !== name) throw new Error('local name differs: ' + name);
    if (localCrc !== crc) throw new Error('local CRC differs: ' + name);
    const start = offset + 30 + localNameLen + localExtraLen;
    // A view into b, not a copy, so changing one changes the other.
    const data = b.subarray(start, start + size);
    if (zlib.crc32(data) !== crc) throw new Error('CRC mismatch: ' + name);
    entries.push({ name, isDirectory: name.endsWith('/'), data, method, utf8: (flags & 0x800) !== 0 });
    at = extraEnd + commentLen;
  }
  return entries;
}

/** Names of the archive's entries, sorted. */
export const zipNames = (pathOrBytes: string | Buffer) => readZip(pathOrBytes).map((e) => e.name).sort();
