/*
 * Asynchronous file access on top of the File, Directory and Paths objects of expo-file-system. An
 * address becomes such an object within the call, and pathInfo tells a folder from a file where
 * the two need different calls. Results are reshaped into plain values, with null where the
 * platform reports none. Only an opened handle outlives its call: wrapHandle puts the port's
 * interface around it, and the caller has to close it.
 */
import { Directory, File, FileMode, type FileHandle as NativeHandle, Paths } from 'expo-file-system';

import type { FileHandle, FileHandleMode, FileInfo, FilesPort } from './types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : uri + '/');

/**
 * Takes a getter instead of the folder itself, so a throw while Paths is read happens inside the
 * try and becomes null.
 */
function dirUri(get: () => Directory): string | null {
  try {
    return withSlash(get().uri);
  } catch {
    return null;
  }
}

/**
 * One shared object answers for missing paths, so callers must not change it.
 */
const MISSING: FileInfo = { exists: false, isDirectory: false, size: null, modificationTime: null };

function pathInfo(address: string): { exists: boolean; isDirectory: boolean } {
  const info = Paths.info(address);
  return { exists: info.exists, isDirectory: info.isDirectory === true };
}

const MODES: Record<FileHandleMode, FileMode> = {
  read: FileMode.ReadOnly,
  append: FileMode.Append,
  write: FileMode.Truncate,
};

/**
 * Offset and size are accessors, not copied values, so they follow the native handle as reads and
 * writes move it. A null from the native side reads as 0.
 */
function wrapHandle(native: NativeHandle): FileHandle {
  return {
    get offset() {
      return native.offset ?? 0;
    },
    set offset(value: number) {
      native.offset = value;
    },
    get size() {
      return native.size ?? 0;
    },
    readBytes: (length) => native.readBytes(length),
    writeBytes: (bytes) => native.writeBytes(bytes),
    close: () => native.close(),
  };
}

export const files: FilesPort = {
  documentDirectory: () => dirUri(() => Paths.document),
  cacheDirectory: () => dirUri(() => Paths.cache),

  async info(address) {
    const { exists, isDirectory } = pathInfo(address);
    if (!exists) return MISSING;
    if (isDirectory) {
      const d = new Directory(address).info();
      return { exists: true, isDirectory: true, size: null, modificationTime: d.modificationTime ?? null };
    }
    const f = new File(address).info();
    // The file can vanish between the two lookups, so its own answer is checked again.
    if (!f.exists) return MISSING;
    return { exists: true, isDirectory: false, size: f.size ?? null, modificationTime: f.modificationTime ?? null };
  },

  async exists(address) {
    return pathInfo(address).exists;
  },

  async list(address) {
    return new Directory(address).list().map((entry) => entry.name);
  },

  async makeDirectory(address) {
    new Directory(address).create({ intermediates: true, idempotent: true });
  },

  readBase64: (address) => new File(address).base64(),
  async writeBase64(address, data) {
    new File(address).write(data, { encoding: 'base64' });
  },
  readText: (address) => new File(address).text(),
  async writeText(address, text) {
    new File(address).write(text);
  },
  readBytes: (address) => new File(address).bytes(),
  async writeBytes(address, bytes) {
    new File(address).write(bytes);
  },

  copy: (from, to) => new File(from).copy(new File(to), { overwrite: true }),
  // Only an explicit false protects an existing destination; leaving the option out replaces it.
  move: (from, to, options) => new File(from).move(new File(to), { overwrite: options?.overwrite ?? true }),

  async delete(address) {
    const { exists, isDirectory } = pathInfo(address);
    if (!exists) return;
    try {
      if (isDirectory) new Directory(address).delete();
      else new File(address).delete();
    } catch (error) {
      // Someone else may have removed it in between; only a delete that left it behind failed.
      if (pathInfo(address).exists) throw error;
    }
  },

  async freeDiskSpace() {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return null;
    }
  },
  async totalDiskSpace() {
    try {
      return Paths.totalDiskSpace;
    } catch {
      return null;
    }
  },

  // Append and write create a missing file first, but not its missing folder, so that case
  // rejects. Read creates nothing.
  async open(address, mode) {
    const file = new File(address);
    // The native handle opens only existing files.
    if (mode !== 'read' && !file.exists) file.create({ intermediates: false });
    return wrapHandle(file.open(MODES[mode]));
  },
};
