// A streaming ZIP writer (store method, ZIP64 where sizes or offsets need it). File bytes go
// from a read handle to the archive's handle in chunks while their CRC-32 is computed; only
// the central directory's records are kept in memory.
import { files } from '@/platform/files';
import type { FileHandle } from '@/platform/types';

import { crc32 } from './crc32';

export { crc32 } from './crc32';

// CRC-32 runs in script at some tens of MB/s on the phone's engine: a quarter megabyte is a few
// milliseconds, so the thread is given back soon after the time slice below runs out.
const CHUNK_BYTES = 256 * 1024;
/** Script time between two turns of the event loop, so touches and drawing go on meanwhile. */
const SLICE_MS = 20;

const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
const FLAG_UTF8 = 0x0800;
const VERSION_DEFAULT = 20;
const VERSION_ZIP64 = 45;
const MADE_BY_UNIX = (3 << 8) | VERSION_ZIP64;

export interface ZipSummary {
  /** Entries written, folders included. */
  entries: number;
  /** Size of the archive in bytes. */
  bytes: number;
}

export interface ZipWriter {
  /** A folder entry; the name ends with "/" (added when missing). */
  addDirectory(name: string, modifiedMs?: number | null): void;
  /** Streams the handle's bytes from its start as a stored entry. The handle stays open. */
  addFile(name: string, source: FileHandle, modifiedMs?: number | null): Promise<void>;
  /** Writes the central directory. The output handle stays open. */
  finish(): ZipSummary;
  /** Gives the event loop a turn once the writer has held the thread for a time slice. */
  pause(): Promise<void>;
}

export interface ZipOptions {
  /** Aborting stops the writing at its next chunk with an AbortError. */
  signal?: AbortSignal;
}

export interface ZipFolderOptions extends ZipOptions {
  /** Called after each file entry with the number of files packed so far. */
  onFile?: (packed: number) => void;
}

interface CentralRecord {
  name: Uint8Array;
  isDirectory: boolean;
  crc: number;
  size: number;
  offset: number;
  time: number;
  date: number;
}

const utf8 = (text: string): Uint8Array => {
  // Hermes and Node both have TextEncoder; the writer needs nothing else.
  return new TextEncoder().encode(text);
};

class Bytes {
  readonly data: Uint8Array;
  private readonly view: DataView;
  private at = 0;
  constructor(length: number) {
    this.data = new Uint8Array(length);
    this.view = new DataView(this.data.buffer);
  }
  u16(n: number): this {
    this.view.setUint16(this.at, n, true);
    this.at += 2;
    return this;
  }
  u32(n: number): this {
    this.view.setUint32(this.at, n >>> 0, true);
    this.at += 4;
    return this;
  }
  u64(n: number): this {
    this.view.setUint32(this.at, n % 0x100000000, true);
    this.view.setUint32(this.at + 4, Math.floor(n / 0x100000000), true);
    this.at += 8;
    return this;
  }
  raw(bytes: Uint8Array): this {
    this.data.set(bytes, this.at);
    this.at += bytes.length;
    return this;
  }
}

function dosTime(ms: number | null | undefined): { time: number; date: number } {
  const d = new Date(ms ?? Date.now());
  if (Number.isNaN(d.getTime()) || d.getFullYear() < 1980) return { time: 0, date: (1 << 5) | 1 };
  const year = Math.min(d.getFullYear(), 2107);
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

// A name that an unpacker could read as a path of its own machine (absolute, drive, backslash,
// climbing) or that the 16-bit length field cannot hold is refused, not written.
function checkedName(name: string): Uint8Array {
  const reason =
    name === ''
      ? 'empty'
      : name.includes('\0')
        ? 'holds NUL'
        : name.includes('\\')
          ? 'holds a backslash'
          : name.startsWith('/')
            ? 'absolute'
            : /^[A-Za-z]:/.test(name)
              ? 'starts with a drive letter'
              : name.split('/').some((part) => part === '..')
                ? 'climbs out of the archive'
                : null;
  if (reason) throw new Error('Invalid ZIP entry name: ' + reason);
  const encoded = utf8(name);
  if (encoded.length > MAX_16) throw new Error(`Invalid ZIP entry name: ${encoded.length} bytes, at most ${MAX_16}`);
  return encoded;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function abortError(): Error {
  const error = new Error('The ZIP archive was abandoned');
  error.name = 'AbortError';
  return error;
}

export function createZipWriter(out: FileHandle, options: ZipOptions = {}): ZipWriter {
  const { signal } = options;
  const records: CentralRecord[] = [];
  let sliceStart = Date.now();
  const pause = async () => {
    if (signal?.aborted) throw abortError();
    if (Date.now() - sliceStart < SLICE_MS) return;
    await nextTurn();
    sliceStart = Date.now();
    if (signal?.aborted) throw abortError();
  };
  let position = out.offset;
  let busy = false;
  let finished = false;

  const write = (bytes: Uint8Array) => {
    out.offset = position;
    out.writeBytes(bytes);
    position += bytes.length;
  };

  const guard = () => {
    if (finished) throw new Error('The ZIP archive is already finished');
    if (busy) throw new Error('A ZIP entry is still being written');
  };

  function localHeader(name: Uint8Array, zip64: boolean, crc: number, size: number, time: number, date: number) {
    const header = new Bytes(30 + name.length + (zip64 ? 20 : 0))
      .u32(0x04034b50)
      .u16(zip64 ? VERSION_ZIP64 : VERSION_DEFAULT)
      .u16(FLAG_UTF8)
      .u16(0)
      .u16(time)
      .u16(date)
      .u32(crc)
      .u32(zip64 ? MAX_32 : size)
      .u32(zip64 ? MAX_32 : size)
      .u16(name.length)
      .u16(zip64 ? 20 : 0)
      .raw(name);
    if (zip64) header.u16(0x0001).u16(16).u64(size).u64(size);
    return header.data;
  }

  return {
    addDirectory(name, modifiedMs) {
      guard();
      const full = name.endsWith('/') ? name : name + '/';
      const encoded = checkedName(full);
      const { time, date } = dosTime(modifiedMs);
      const offset = position;
      write(localHeader(encoded, false, 0, 0, time, date));
      records.push({ name: encoded, isDirectory: true, crc: 0, size: 0, offset, time, date });
    },

    async addFile(name, source, modifiedMs) {
      guard();
      const encoded = checkedName(name);
      busy = true;
      try {
        const { time, date } = dosTime(modifiedMs);
        // The size is fixed before the copy; a file that grows meanwhile is cut at that size.
        const declared = source.size;
        const zip64 = declared >= MAX_32;
        const offset = position;
        write(localHeader(encoded, zip64, 0, declared, time, date));

        source.offset = 0;
        let crc = 0;
        let copied = 0;
        while (copied < declared) {
          const chunk = source.readBytes(Math.min(CHUNK_BYTES, declared - copied));
          if (chunk.length === 0) break;
          crc = crc32(chunk, crc);
          write(chunk);
          copied += chunk.length;
          await pause();
        }

        // The CRC is known only now; a file that shrank also gets its real size.
        const end = position;
        position = offset;
        write(localHeader(encoded, zip64, crc, copied, time, date));
        position = end;
        out.offset = end;
        records.push({ name: encoded, isDirectory: false, crc, size: copied, offset, time, date });
      } finally {
        busy = false;
      }
    },

    finish() {
      guard();
      finished = true;
      const centralStart = position;
      for (const r of records) {
        const bigSize = r.size >= MAX_32;
        const bigOffset = r.offset >= MAX_32;
        const extraLength = (bigSize ? 16 : 0) + (bigOffset ? 8 : 0);
        const entry = new Bytes(46 + r.name.length + (extraLength ? 4 + extraLength : 0))
          .u32(0x02014b50)
          .u16(MADE_BY_UNIX)
          .u16(extraLength ? VERSION_ZIP64 : VERSION_DEFAULT)
          .u16(FLAG_UTF8)
          .u16(0)
          .u16(r.time)
          .u16(r.date)
          .u32(r.crc)
          .u32(bigSize ? MAX_32 : r.size)
          .u32(bigSize ? MAX_32 : r.size)
          .u16(r.name.length)
          .u16(extraLength ? 4 + extraLength : 0)
          .u16(0)
          .u16(0)
          .u16(0)
          // Unix mode in the high half; the low byte's 0x10 marks a folder for DOS readers.
          .u32(r.isDirectory ? ((0o40755 << 16) | 0x10) >>> 0 : (0o100644 << 16) >>> 0)
          .u32(bigOffset ? MAX_32 : r.offset)
          .raw(r.name);
        if (extraLength) {
          entry.u16(0x0001).u16(extraLength);
          if (bigSize) entry.u64(r.size).u64(r.size);
          if (bigOffset) entry.u64(r.offset);
        }
        write(entry.data);
      }
      const centralSize = position - centralStart;
      const count = records.length;
      if (count >= MAX_16 || centralSize >= MAX_32 || centralStart >= MAX_32) {
        const zip64End = position;
        write(
          new Bytes(56)
            .u32(0x06064b50)
            .u64(44)
            .u16(MADE_BY_UNIX)
            .u16(VERSION_ZIP64)
            .u32(0)
            .u32(0)
            .u64(count)
            .u64(count)
            .u64(centralSize)
            .u64(centralStart).data,
        );
        write(new Bytes(20).u32(0x07064b50).u32(0).u64(zip64End).u32(1).data);
      }
      write(
        new Bytes(22)
          .u32(0x06054b50)
          .u16(0)
          .u16(0)
          .u16(Math.min(count, MAX_16))
          .u16(Math.min(count, MAX_16))
          .u32(Math.min(centralSize, MAX_32))
          .u32(Math.min(centralStart, MAX_32))
          .u16(0).data,
      );
      return { entries: count, bytes: position };
    },

    pause,
  };
}

const joinAddress = (folder: string, name: string) => (folder.endsWith('/') ? folder : folder + '/') + name;

/**
 * Packs the content of a folder (not the folder itself) into a new archive at zipAddress, folders
 * included, names in sorted order. A failed pack leaves no archive behind.
 */
export async function zipFolder(folderAddress: string, zipAddress: string, options: ZipFolderOptions = {}): Promise<ZipSummary> {
  const out = await files.open(zipAddress, 'write');
  let packed = 0;
  try {
    const writer = createZipWriter(out, options);
    const walk = async (address: string, prefix: string): Promise<void> => {
      const names = [...(await files.list(address))].sort();
      for (const name of names) {
        const child = joinAddress(address, name);
        const info = await files.info(child);
        if (!info.exists) continue;
        if (info.isDirectory) {
          writer.addDirectory(prefix + name + '/', info.modificationTime);
          await walk(child, prefix + name + '/');
        } else {
          const source = await files.open(child, 'read');
          try {
            await writer.addFile(prefix + name, source, info.modificationTime);
          } finally {
            source.close();
          }
          packed += 1;
          options.onFile?.(packed);
        }
        // The port's calls between entries may not give the thread back by themselves.
        await writer.pause();
      }
    };
    await walk(folderAddress, '');
    const summary = writer.finish();
    out.close();
    return summary;
  } catch (error) {
    try {
      out.close();
    } catch {
      // Already closed or never usable; the delete below is what matters.
    }
    await files.delete(zipAddress).catch(() => undefined);
    throw error;
  }
}
