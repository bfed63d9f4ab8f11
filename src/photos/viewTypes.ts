/** The photo view types. Rows written so far carry NULL, which reads as the first entry. */
export const VIEW_TYPES = ['UNCLASSIFIED'] as const;

export type ViewType = (typeof VIEW_TYPES)[number];

export function toViewType(value: unknown): ViewType {
  return typeof value === 'string' && (VIEW_TYPES as readonly string[]).includes(value)
    ? (value as ViewType)
    : VIEW_TYPES[0];
}
