import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileHandle, FileInfo, FilesPort } from '@/platform/types';

import { failureSwitch } from './failures';
import { cachePath, documentsPath, sandboxRoot } from './sandbox';

// Same address rule as the phone: "file://" URIs, folders ending with "/".
export function uriOf(fsPath: string, isDirectory = false): string {
  // pathToFileURL percent-encodes the path, so "a b.txt" ends in "a%20b.txt". It keeps a trailing
  // slash the path already has, hence the check that avoids a second one.
  const uri = pathToFileURL(fsPath).href;
  return isDirectory && !uri.endsWith('/') ? uri + '/' : uri;
}

export function pathOf(address: string): string {
  if (!address.startsWith('file://')) throw new Error(`Not a file address: ${address}`);
  return fileURLToPath(address);
}

// Lets a test make the next operation of a kind fail, as a full disk or a revoked grant would.
const failures = failureSwitch<'copy' | 'move' | 'write'>();
export const failNext = failures.failNext;
export const clearFailures = failures.clear;
const maybeFail = failures.maybeFail;

/**
 * One object serves every missing path, so callers must not change it.
 */
const MISSING: FileInfo = { exists: false, isDirectory: false, size: null, modificationTime: null };

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

function openHandle(fsPath: string, flags: 'r' | 'a' | 'w'): FileHandle {
  const fd = fs.openSync(fsPath, flags);
  // Append starts at the current end, so offset reports where the next bytes land; the other modes
  // start at 0.
  let offset = flags === 'a' ? fs.fstatSync(fd).size : 0;
  let closed = false;
  const ensureOpen = () => {
    if (closed) throw new Error('file handle is closed');
  };
  return {
    get offset() {
      return offset;
    },
    set offset(value: number) {
      // In append mode this changes only the reported number, since writes still go to the end of
      // the file.
      offset = value;
    },
    get size() {
      ensureOpen();
      return fs.fstatSync(fd).size;
    },
    readBytes(length) {
      ensureOpen();
      if (flags !== 'r') throw new Error('Cannot read. File opened in write-only mode.');
      // A negative length reads nothing. Near the end the result is shorter than asked: at offset
      // 8 of a 10-byte file, readBytes(5) gets n = 2, returns 2 bytes and leaves offset at 10.
      const buffer = new Uint8Array(Math.max(0, length));
      const n = fs.readSync(fd, buffer, 0, buffer.length, offset);
      offset += n;
      return n === buffer.length ? buffer : buffer.slice(0, n);
    },
    writeBytes(bytes) {
      ensureOpen();
      if (flags === 'r') throw new Error('Cannot write. File opened in read-only mode.');
      let done = 0;
      // One writeSync may take only part of the bytes. With offset 4 and 10 bytes, if the first
      // call takes 6, the next starts at index 6 and file position 10. Append passes null to leave
      // the position to the system.
      while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done, flags === 'a' ? null : offset + done);
      offset += bytes.length;
    },
    close() {
      // A second close must do nothing: the system may already have given the same descriptor
      // number to another file.
      if (closed) return;
      closed = true;
      fs.closeSync(fd);
    },
  };
}

// Lets a test set the free space reported (null: unknown), as a nearly full phone would report it.
// Bound to the sandbox it was set in, so the next test reads the disk's own figure again.
let freeSpaceOverride: { root: string; bytes: number | null } | null = null;
export function setFreeDiskSpace(bytes: number | null): void {
  // A null here is itself the reported answer, not a way to remove the override.
  freeSpaceOverride = { root: sandboxRoot(), bytes };
}

function statfs(): fs.StatsFs | null {
  try {
    return fs.statfsSync(documentsPath());
  } catch {
    return null;
  }
}

export const files: FilesPort = {
  documentDirectory: () => uriOf(documentsPath(), true),
  cacheDirectory: () => uriOf(cachePath(), true),

  async info(address) {
    await later();
    try {
      const st = fs.statSync(pathOf(address));
      return {
        exists: true,
        isDirectory: st.isDirectory(),
        size: st.isDirectory() ? null : st.size,
        modificationTime: Math.floor(st.mtimeMs),
      };
    } catch (error) {
      // Only a missing path counts as an answer; other errors, such as a permission failure, reach
      // the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return MISSING;
      throw error;
    }
  },

  async exists(address) {
    await later();
    return fs.existsSync(pathOf(address));
  },

  async list(address) {
    await later();
    return fs.readdirSync(pathOf(address));
  },

  async makeDirectory(address) {
    await later();
    // With recursive, missing parents are created and an existing folder is no error.
    fs.mkdirSync(pathOf(address), { recursive: true });
  },

  async readBase64(address) {
    return (await fs.promises.readFile(pathOf(address))).toString('base64');
  },
  async writeBase64(address, data) {
    maybeFail('write');
    await fs.promises.writeFile(pathOf(address), Buffer.from(data, 'base64'));
  },
  async readText(address) {
    return fs.promises.readFile(pathOf(address), 'utf8');
  },
  async writeText(address, text) {
    maybeFail('write');
    await fs.promises.writeFile(pathOf(address), text, 'utf8');
  },
  async readBytes(address) {
    // Copies the Buffer into a plain Uint8Array, whose slice copies, while a Buffer's slice shares
    // memory.
    return new Uint8Array(await fs.promises.readFile(pathOf(address)));
  },
  async writeBytes(address, bytes) {
    maybeFail('write');
    await fs.promises.writeFile(pathOf(address), bytes);
  },

  async copy(from, to) {
    await later();
    maybeFail('copy');
    fs.copyFileSync(pathOf(from), pathOf(to));
  },
  async move(from, to, options) {
    await later();
    maybeFail('move');
    const source = pathOf(from);
    // statSync also makes a missing source fail here, before the target is touched.
    if (fs.statSync(source).isDirectory()) throw new Error(`Cannot move a folder onto a file: ${from}`);
    // Leaving the option out allows overwriting; only an explicit false takes the link path below.
    if (options?.overwrite !== false) {
      fs.renameSync(source, pathOf(to));
      return;
    }
    // A link fails when the name is taken, so no file that appears meanwhile is replaced.
    fs.linkSync(source, pathOf(to));
    // Both names now point to the same file, so removing the old one completes the move without
    // copying data.
    fs.unlinkSync(source);
  },

  async delete(address) {
    await later();
    // With force, deleting a path that does not exist succeeds.
    fs.rmSync(pathOf(address), { recursive: true, force: true });
  },

  async freeDiskSpace() {
    if (freeSpaceOverride && freeSpaceOverride.root === sandboxRoot()) return freeSpaceOverride.bytes;
    const st = statfs();
    // bavail counts the blocks open to ordinary users, so 1000 blocks of 4096 bytes give
    // 4,096,000.
    return st ? st.bavail * st.bsize : null;
  },
  async totalDiskSpace() {
    const st = statfs();
    return st ? st.blocks * st.bsize : null;
  },

  async open(address, mode) {
    await later();
    // The 'w' flag empties an existing file as soon as it is opened, before the first write.
    return openHandle(pathOf(address), mode === 'read' ? 'r' : mode === 'append' ? 'a' : 'w');
  },
};

// Only for tests: the sandbox path of a documents-relative path.
export const sandboxPath = (...parts: string[]) => path.join(documentsPath(), ...parts);
