/**
 * The error with each of the texts taken out of its message, as written and percent-encoded:
 * for failures whose message names a file that holds a patient's name. Keeps the error's code.
 */
export function withoutTexts(error: unknown, texts: readonly string[], mask: string): Error {
  const e = error as { message?: unknown; code?: unknown } | null;
  let message = typeof e?.message === 'string' ? e.message : String(error);
  const forms = new Set<string>();
  for (const text of texts) {
    if (!text) continue;
    forms.add(text);
    forms.add(encodeURIComponent(text));
    forms.add(encodeURI(text));
  }
  // Longest first, so that a whole path goes before the name inside it.
  for (const form of [...forms].sort((a, b) => b.length - a.length)) message = message.split(form).join(mask);
  const out = new Error(message);
  if (typeof e?.code === 'string') Object.assign(out, { code: e.code });
  return out;
}
