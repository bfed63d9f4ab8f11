import { Spacing } from '@/theme/constants';

/** Margin of a grid page on each side. */
export const GRID_SIDE_MARGIN = Spacing.four;
/** Gap between two columns (and two rows). */
export const GRID_GAP = Spacing.two;

/** Edge of a square tile when `columns` tiles share the window width. */
export function tileEdge(windowWidth: number, columns: number): number {
  return (windowWidth - 2 * GRID_SIDE_MARGIN - (columns - 1) * GRID_GAP) / columns;
}

export const DOT_SIZE = 8;
const DOT_INSET = 4;
const DOT_GAP = 2;

export const WIRE_DOT_COLOR = '#00E5FF';
export const PHOTO_FOLLOW_UP_DOT_COLOR = '#FFFFFF';
export const VISIT_FOLLOW_UP_DOT_COLOR = '#000FFF';

export interface Dot {
  kind: 'wire' | 'followUp';
  color: string;
  /** Points from the tile's top edge and right edge. */
  top: number;
  right: number;
}

/** The dots in a photo tile's corner: the wire dot outermost, the follow-up dot beside it. */
export function photoDots(photo: { wire_path: string | null }, hasFollowUp: boolean): Dot[] {
  const dots: Dot[] = [];
  const hasWire = photo.wire_path != null;
  if (hasWire) dots.push({ kind: 'wire', color: WIRE_DOT_COLOR, top: DOT_INSET, right: DOT_INSET });
  if (hasFollowUp) {
    dots.push({
      kind: 'followUp',
      color: PHOTO_FOLLOW_UP_DOT_COLOR,
      top: DOT_INSET,
      right: hasWire ? DOT_INSET + DOT_SIZE + DOT_GAP : DOT_INSET,
    });
  }
  return dots;
}

/** A visit tile's only dot. */
export function visitDots(hasFollowUp: boolean): Dot[] {
  return hasFollowUp ? [{ kind: 'followUp', color: VISIT_FOLLOW_UP_DOT_COLOR, top: DOT_INSET, right: DOT_INSET }] : [];
}
