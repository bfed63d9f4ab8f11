/** What Android says when a file copy meets a full disk. */
export const FULL_DISK =
  "Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: java.io.IOException: No space left on device";

/** Platform words that must never reach a screen. */
export const PLATFORM_TEXT = /java\.io|ENOSPC|rejected|No space left|Caused by/;

/** What Android's SQLite binding says when a write meets a full disk. */
export const FULL_DATABASE =
  "Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code 13: database or disk is full";

/** A native failure that is no full disk: the user is told only that something went wrong. */
export const NATIVE_FAILURE =
  "Call to function 'NativeStatement.getAllAsync' has been rejected.\n→ Caused by: java.lang.IllegalStateException: cursor closed";
