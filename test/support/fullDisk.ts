/** What Android says when a file copy meets a full disk. */
export const FULL_DISK =
  "Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: java.io.IOException: No space left on device";

/** Platform words that must never reach a screen. */
export const PLATFORM_TEXT = /java\.io|ENOSPC|rejected|No space left|Caused by/;
