/** How many saved pictures make the grid read its photos again during an import. */
export const IMPORT_RELOAD_EVERY = 3;

/**
 * Whether the grid reloads after `saved` pictures of `total`: the first at once, so the user sees
 * the import working, then every few, and the last by the import's final load.
 */
export function reloadsAfter(saved: number, total: number): boolean {
  if (saved <= 0 || saved >= total) return false;
  return saved === 1 || saved % IMPORT_RELOAD_EVERY === 0;
}
