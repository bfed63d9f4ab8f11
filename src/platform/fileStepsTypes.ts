// The small synchronous file steps of the feedback screenshots. Addresses are "file://" URIs.

export interface FileStepsPort {
  exists(address: string): boolean;
  /** Bytes of a file, or null when it is missing or unreadable. */
  size(address: string): number | null;
  /** Moves a file, replacing the destination; its folder must exist. */
  move(from: string, to: string): void;
  /** Deletes a file; nothing when it is already gone. */
  delete(address: string): void;
  /** Creates the folder with its missing parents; nothing when it exists. */
  makeDirectory(address: string): void;
}
