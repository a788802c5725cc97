import {
  AUTO_PLAY_WINDOW,
  circularDistance,
  isAutoPlayDue,
  isMissDue,
  JUDGED_RELEASE,
  MISS_WINDOW_END,
  MISS_WINDOW_START,
  PLAYED_RELEASE,
  roundOffsetOf,
} from './judgement';
import { forEachNoteWithin } from './note_search';
import type { Position } from './units';

/** Where one tick finds the play, read once for all four tracks. */
export interface TrackMoment {
  /** The play clock's position now: auto play and the reached notes follow it. */
  readonly position: Position;
  /**
   * The position at the judged moment (now less the calibrated offset by which strikes reach the
   * game): judged notes are released and misses declared there, so that a note is never missed
   * or released before a strike on it can have arrived.
   */
  readonly judgedPosition: Position;
  /** The round at the judged moment (-1 for the count-in); null where nothing is judged. */
  readonly judgedRound: number | null;
}

/** What one tick did on one track. The sets are new where they changed, else those given. */
export interface TrackStep {
  /** Indices of the notes the play clock has reached in this pass. */
  readonly played: ReadonlySet<number>;
  /** Indices of the notes judged (hit or missed) in this pass. */
  readonly judged: ReadonlySet<number>;
  /** Indices of the notes declared missed at this tick, in ascending order. */
  readonly misses: readonly number[];
  /** The note auto play sounds at this tick (at most one a track); -1 for none. */
  readonly autoPlay: number;
}

const NO_MISSES: readonly number[] = [];

/**
 * One tick of one track: reached notes released at the play clock, judged ones at the judged
 * moment, then the misses (notes passed by the miss window, neither reached nor judged, not of
 * the count-in), then the next note auto play reaches. `scale` widens every window for a round
 * of other than 8 beats. Only the notes in the windows are looked at: a track may hold hundreds,
 * and this runs 400 times a second.
 */
export function advanceTrack(
  notes: readonly Position[],
  played: ReadonlySet<number>,
  judged: ReadonlySet<number>,
  at: TrackMoment,
  scale = 1,
): TrackStep {
  const { position, judgedPosition, judgedRound } = at;
  // Each set is copied at most once a tick, at its first change: a dense track changes both on
  // every tick, and a copy per change made a pause for the garbage collector.
  const nowPlayed = new CopyOnChange(played);
  const nowJudged = new CopyOnChange(judged);
  nowPlayed.release(notes, position, PLAYED_RELEASE * scale);
  nowJudged.release(notes, judgedPosition, JUDGED_RELEASE * scale);

  let misses = NO_MISSES;
  if (judgedRound !== null) {
    const missed: number[] = [];
    const from = judgedPosition - MISS_WINDOW_END * scale;
    forEachNoteWithin(notes, from, judgedPosition - MISS_WINDOW_START * scale, (j) => {
      const note = notes[j];
      if (note === undefined || nowPlayed.has(j) || nowJudged.has(j)) return;
      if (!isMissDue(judgedPosition, note, scale)) return;
      // Early in round 0 the count-in's last notes lie in the miss window: they are not judged.
      if (judgedRound + roundOffsetOf(judgedPosition, note) < 0) return;
      missed.push(j);
    });
    for (const j of missed) nowJudged.add(j);
    if (missed.length > 0) misses = missed;
  }

  let autoPlay = -1;
  forEachNoteWithin(notes, position - 2 * AUTO_PLAY_WINDOW * scale, position, (j) => {
    const note = notes[j];
    if (note === undefined || nowPlayed.has(j) || !isAutoPlayDue(position, note, scale)) {
      return false;
    }
    autoPlay = j;
    return true;
  });
  if (autoPlay >= 0) nowPlayed.add(autoPlay);

  return { played: nowPlayed.result, judged: nowJudged.result, misses, autoPlay };
}

/** A set given to the step, and its copy once the step changes it; the given one stays as it was. */
class CopyOnChange {
  private _copy: Set<number> | null = null;

  constructor(private readonly _given: ReadonlySet<number>) {}

  get result(): ReadonlySet<number> {
    return this._copy ?? this._given;
  }

  has(index: number): boolean {
    return this.result.has(index);
  }

  add(index: number): void {
    (this._copy ??= new Set(this._given)).add(index);
  }

  /** Drops every note further than `release` from `clock`. */
  release(notes: readonly Position[], clock: Position, release: number): void {
    for (const i of this._given) {
      const note = notes[i];
      if (note !== undefined && circularDistance(note, clock) > release) {
        (this._copy ??= new Set(this._given)).delete(i);
      }
    }
  }
}
