// The system share sheet: one file (an archive) or several image files at once.

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle?: string;
}

export interface SharePort {
  /** Whether the device offers a share sheet at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for one file; resolves when it closes, cancelled or not. */
  shareFile(address: string, options: ShareFileOptions): Promise<void>;
  /** Opens one share sheet for all files, in order; a cancel resolves like a completed share. */
  shareFiles(addresses: readonly string[], options: ShareFileOptions): Promise<void>;
}
