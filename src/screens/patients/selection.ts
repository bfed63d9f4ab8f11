/** The selection with `id` added at its end, or taken out when it was in. */
export function toggleSelection(selection: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(selection);
  if (!next.delete(id)) next.add(id);
  return next;
}

export function withoutIds(selection: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> {
  if (ids.length === 0) return selection;
  const next = new Set(selection);
  for (const id of ids) next.delete(id);
  return next;
}

export interface InOrderResult {
  /** The ids that went through, in order. */
  done: string[];
  /** The failure that stopped the run, or null when every id went through. */
  error: unknown;
}

/** Runs `task` for each id, one after the other, stopping at the first failure. */
export async function runInOrder(ids: readonly string[], task: (id: string) => Promise<void>): Promise<InOrderResult> {
  const done: string[] = [];
  for (const id of ids) {
    try {
      await task(id);
    } catch (error) {
      return { done, error };
    }
    done.push(id);
  }
  return { done, error: null };
}
