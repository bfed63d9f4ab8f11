// Folder removal that can never take a file with it.

export interface FoldersPort {
  /**
   * Removes the folder only while it is empty; answers whether it was removed. A folder that is
   * missing, not empty, or that gains an entry meanwhile stays (with everything in it).
   */
  removeEmptyDirectory(address: string): Promise<boolean>;
}
