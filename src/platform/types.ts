// Interfaces of the platform ports. Each port in src/platform implements one of these with the
// Expo libraries; test/platform holds a Node twin implementing the same interface.

export type SqlValue = string | number | boolean | null | Uint8Array;

/** Bind values: one array, or separate arguments after the statement. */
export type SqlArgs = SqlValue[] | [SqlValue[]];

export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** The statement operations of a connection. */
export interface SqlExecutor {
  /** Runs a script of one or more statements, without bind values. */
  exec(sql: string): Promise<void>;
  getAll<T = SqlRow>(sql: string, ...args: SqlArgs): Promise<T[]>;
  getFirst<T = SqlRow>(sql: string, ...args: SqlArgs): Promise<T | null>;
  run(sql: string, ...args: SqlArgs): Promise<SqlRunResult>;
}

/** A raw connection as the binding gives it. Its transactions are not exclusive. */
export interface SqlConnection extends SqlExecutor {
  /** Runs fn between BEGIN and COMMIT; rolls back and rethrows when fn throws. */
  withTransaction(fn: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating if needed) a database by file name in the documents folder "SQLite". */
  openDatabase(name: string): Promise<SqlConnection>;
}

/** Normalises both bind forms to one array. */
export function bindList(args: SqlArgs): SqlValue[] {
  if (args.length === 1 && Array.isArray(args[0])) return args[0] as SqlValue[];
  return args as SqlValue[];
}

// ---- Files ----
// Addresses are "file://" URIs on the phone and in the Node twin alike; folder addresses end with "/".

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes, or null when the platform reports none (folders, missing files). */
  size: number | null;
  /** Milliseconds since the epoch, or null when unknown. */
  modificationTime: number | null;
}

/** "read" from the start; "append" writes at the end (creating the file); "write" truncates (creating it). */
export type FileHandleMode = 'read' | 'append' | 'write';

/** A byte-level handle; reads and writes move `offset`. Close it when done. */
export interface FileHandle {
  /** Current position in bytes; set it to read from elsewhere. */
  offset: number;
  readonly size: number;
  /** Reads up to length bytes; fewer (or none) at the end of the file. */
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

export interface FilesPort {
  /** The app's private documents folder, ending with "/"; null when the platform has none. */
  documentDirectory(): string | null;
  /** The cache folder, ending with "/"; null when the platform has none. */
  cacheDirectory(): string | null;
  info(address: string): Promise<FileInfo>;
  exists(address: string): Promise<boolean>;
  /** Names of the entries of a folder; fails when it is missing or not a folder. */
  list(address: string): Promise<string[]>;
  /** Creates the folder with its missing parents; nothing when it exists. */
  makeDirectory(address: string): Promise<void>;
  readBase64(address: string): Promise<string>;
  writeBase64(address: string, data: string): Promise<void>;
  readText(address: string): Promise<string>;
  writeText(address: string, text: string): Promise<void>;
  readBytes(address: string): Promise<Uint8Array>;
  writeBytes(address: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing the destination; its folder must exist. */
  copy(from: string, to: string): Promise<void>;
  /**
   * Moves a file, replacing the destination; its folder must exist. With `overwrite` false it
   * fails instead when the destination exists, leaving both files as they were.
   */
  move(from: string, to: string, options?: { overwrite?: boolean }): Promise<void>;
  /** Deletes a file or a folder with its contents; succeeds when it is already gone. */
  delete(address: string): Promise<void>;
  /** Free bytes on the storage that holds the documents, or null when unknown. */
  freeDiskSpace(): Promise<number | null>;
  /** Total bytes of that storage, or null when unknown. */
  totalDiskSpace(): Promise<number | null>;
  open(address: string, mode: FileHandleMode): Promise<FileHandle>;
}

// ---- Crypto ----

export interface CryptoPort {
  randomUUID(): string;
  getRandomBytes(count: number): Uint8Array;
  /** SHA-256 of the text's UTF-8 bytes, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}

// ---- Image manipulator ----

export interface PixelRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** One step; a resize with one side keeps the aspect ratio (the other side rounded down). */
export type ImageAction =
  | { resize: { width?: number; height?: number } }
  | { crop: PixelRect }
  /** Degrees, clockwise when positive. */
  | { rotate: number };

export interface ImageSaveOptions {
  /** JPEG quality 0..1 (1 = best). */
  compress?: number;
  base64?: boolean;
}

export interface ImageResult {
  /** A new JPEG file in the cache folder; the caller moves or deletes it. */
  uri: string;
  width: number;
  height: number;
  base64?: string;
}

export interface ImagePort {
  /** Applies the actions in order and saves the result as JPEG. */
  manipulate(source: string, actions: readonly ImageAction[], save?: ImageSaveOptions): Promise<ImageResult>;
}

/** The HTTP port's failure for an answer whose body is longer than the caller allows. */
export class HttpBodyTooLargeError extends Error {
  readonly limitBytes: number;
  constructor(limitBytes: number) {
    super(`The response body is larger than ${limitBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
    this.limitBytes = limitBytes;
  }
}
