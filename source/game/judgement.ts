import { BEATS_PER_ROUND } from './play_clock';
import type { Position } from './units';

/**
 * Windows as fractions of a round of 8 beats (0.035 is 140 ms at 120 BPM). A round of another
 * length scales them by `windowScaleOf`, so that they keep their width in beats.
 */
export const HIT_WINDOW = 0.035;
/**
 * `isMissDue`: a note that the judged moment has passed by more than this and at most
 * `MISS_WINDOW_END` is missed, unless it is judged or still counted as reached. The tick counts
 * every note the play clock reaches as reached, in a challenge too, and releases it only once the
 * play clock is `PLAYED_RELEASE` past it; so in play a miss is declared once the play clock is 0.1
 * past its note (scaled alike). From 0.06 only for a note that no tick reached (a stalled timer).
 */
export const MISS_WINDOW_START = 0.06;
export const MISS_WINDOW_END = 0.12;
/** Auto play sounds a note when the play clock, less this lead, is this close to it. */
export const AUTO_PLAY_WINDOW = 0.015;
/**
 * A reached note is forgotten once the play clock is further than this from it; only then can it
 * be missed.
 */
export const PLAYED_RELEASE = 0.1;
/** A judged note can be judged again once the play clock is further than this from it. */
export const JUDGED_RELEASE = 0.15;

/**
 * The most a window is widened, as a fraction of the round: a round shorter than 8 / 3 beats
 * (one bar of 2/4) would otherwise let the judged release (0.15 × scale) reach half a round,
 * where a note would be released before the play clock has left it.
 */
export const MAX_WINDOW_SCALE = 3;

/** The factor on every window for a round of `beats` beats: 1 for 8 beats, 4/3 for 6. */
export function windowScaleOf(beats: number): number {
  if (!(beats > 0) || !Number.isFinite(beats)) return 1;
  return Math.min(MAX_WINDOW_SCALE, BEATS_PER_ROUND / beats);
}

/** Distance on the circle: the ends of a round are neighbours (0.98 and 0.01 are 0.03 apart). */
export function circularDistance(a: Position, b: Position): number {
  const e = Math.abs(a - b);
  return Math.min(e, 1 - e);
}

const NONE: ReadonlySet<number> = new Set();

/**
 * The index of the note nearest to `head` within `window` (a fraction of a round), leaving out
 * those in `skip`; the earlier (lower index) of two as near. -1 when none.
 */
export function nearestNote(
  notes: readonly Position[],
  head: Position,
  window: number,
  skip: ReadonlySet<number> = NONE,
): number {
  let best = -1;
  let bestDistance = Infinity;
  // An index loop: this runs on the strike path, and entries() makes a pair per note.
  for (let i = 0; i < notes.length; i++) {
    const note = notes[i];
    if (note === undefined || skip.has(i)) continue;
    const distance = circularDistance(note, head);
    if (distance <= window && distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The note a strike at `head` takes: the nearest within the hit window that is not judged. The
 * first in position order would be wrong wherever the window is wider than the gap between two
 * notes (sixteenths at 92 BPM): a strike would take the note before its own, or across the wrap
 * the next round's first.
 */
export function findHitNote(
  notes: readonly Position[],
  judged: ReadonlySet<number>,
  head: Position,
  scale = 1,
): number {
  return nearestNote(notes, head, HIT_WINDOW * scale, judged);
}

/**
 * Which pass a note in the hit window belongs to, seen from the play head: 1 when it lies just
 * after the wrap (head 0.98, note 0.01), -1 just before it (head 0.01, note 0.99), else 0.
 */
export function roundOffsetOf(head: Position, note: Position): -1 | 0 | 1 {
  const ahead = -signedLag(head, note);
  if (head + ahead >= 1) return 1;
  return head + ahead < 0 ? -1 : 0;
}

/** How far the play clock has passed a note, folded into [-0.5, 0.5]. */
export function signedLag(clock: Position, note: Position): number {
  let d = clock - note;
  if (d > 0.5) d -= 1;
  if (d < -0.5) d += 1;
  return d;
}

export function isMissDue(clock: Position, note: Position, scale = 1): boolean {
  const d = signedLag(clock, note);
  return d > MISS_WINDOW_START * scale && d <= MISS_WINDOW_END * scale;
}

export function isAutoPlayDue(clock: Position, note: Position, scale = 1): boolean {
  const window = AUTO_PLAY_WINDOW * scale;
  return circularDistance(clock - window, note) < window;
}
