import type { Position } from './units';

/**
 * Slack on each side of a span, for the rounding of the positions' arithmetic: the callers test
 * every index they are given with their own exact rule, so a little more never changes a result.
 */
const SLACK = 1e-9;

/**
 * Visits, in ascending index order, the indices of the ascending `notes` whose position lies in
 * the span from `from` to `until` on the circle (either end may lie outside [0, 1): the span
 * wraps), and a little either side. Stops when `visit` answers true. It costs a binary search and
 * the notes in the span, never the whole track: the play clock's tick runs 400 times a second.
 */
export function forEachNoteWithin(
  notes: readonly Position[],
  from: Position,
  until: Position,
  visit: (index: number) => boolean | void,
): void {
  const low = from - SLACK;
  const width = until + SLACK - low;
  if (!(width < 1)) {
    for (let i = 0; i < notes.length; i++) if (visit(i)) return;
    return;
  }
  const start = low - Math.floor(low);
  const end = start + width;
  if (end <= 1) {
    visitSpan(notes, start, end, visit);
    return;
  }
  // Across the wrap: the part after 0 holds the lower indices.
  if (visitSpan(notes, 0, end - 1, visit)) return;
  visitSpan(notes, start, 1, visit);
}

/** Visits the indices of positions in [from, until]; true when `visit` asked to stop. */
function visitSpan(
  notes: readonly Position[],
  from: Position,
  until: Position,
  visit: (index: number) => boolean | void,
): boolean {
  for (let i = firstAtOrAbove(notes, from); i < notes.length && notes[i]! <= until; i++) {
    if (visit(i)) return true;
  }
  return false;
}

/** The index of the first of the ascending `notes` at or above `position`. */
export function firstAtOrAbove(notes: readonly Position[], position: Position): number {
  let low = 0;
  let high = notes.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (notes[middle]! < position) low = middle + 1;
    else high = middle;
  }
  return low;
}
