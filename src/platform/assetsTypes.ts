/** Files packaged with the app. */
export interface AssetsPort {
  /**
   * Makes a packaged file (the value of its `require`) available as a local file and gives its
   * address, or null when the platform gives none.
   */
  localFile(moduleRef: number): Promise<string | null>;
}
