import { signedLag } from './judgement';
import type { Milliseconds, Position } from './units';

/** The pointer under a strip shows the mean error of this many latest measured strikes. */
export const MEAN_OF_LAST = 16;
/** A strike's mark on the timing strip fades out over this age. */
export const TIMING_FADE: Milliseconds = 3000;

/** One strike on a track's timing strip; made complete and never changed. */
export class TimingMark {
  constructor(
    /** The strike's time less its note's: negative early, positive late. */
    readonly error: Milliseconds,
    /** A challenge strike that found no note: `error` is then to the nearest note, if any. */
    readonly isStray: boolean,
    /** When the strike was made, on the game's monotonic clock. */
    readonly timestamp: Milliseconds,
  ) {}
}

/** Whether a mark made at `mark.timestamp` still shows at `now`. */
export function isFading(mark: TimingMark, now: Milliseconds): boolean {
  return now - mark.timestamp < TIMING_FADE;
}

/**
 * The signed error of a strike at `head` against a note, in ms: how far the strike lies after
 * the note, the shorter way round the circle.
 */
export function strikeError(head: Position, note: Position, roundDuration: Milliseconds) {
  return signedLag(head, note) * roundDuration;
}

/** The mean error of the latest `MEAN_OF_LAST` measured (not stray) marks; null with none. */
export function recentMeanError(marks: readonly TimingMark[]): Milliseconds | null {
  let sum = 0;
  let n = 0;
  for (let i = marks.length - 1; i >= 0 && n < MEAN_OF_LAST; i--) {
    const mark = marks[i];
    if (!mark || mark.isStray) continue;
    sum += mark.error;
    n++;
  }
  return n > 0 ? sum / n : null;
}

/**
 * The list a new mark makes: the marks still fading, plus the latest measured ones that the mean
 * pointer reads, oldest first. Older marks go, so the list stays short however long play runs.
 */
export function withTimingMark(
  marks: readonly TimingMark[],
  mark: TimingMark,
  now: Milliseconds,
): TimingMark[] {
  const all = [...marks, mark];
  let measured = 0;
  const kept: TimingMark[] = [];
  for (let i = all.length - 1; i >= 0; i--) {
    const m = all[i];
    if (!m) continue;
    const counted = !m.isStray && measured < MEAN_OF_LAST;
    if (counted) measured++;
    if (counted || isFading(m, now)) kept.push(m);
  }
  return kept.reverse();
}

/**
 * Notes struck in time in practice, per pass of the circle: which notes of which track a
 * measured strike found, by the round the note was due in.
 */
export class PracticeListening {
  private readonly _struck = new Map<number, Set<string>>();

  /** A strike found note `index` of `track`, due in `round`. */
  strike(round: number, track: number, index: number): void {
    let notes = this._struck.get(round);
    if (!notes) this._struck.set(round, (notes = new Set()));
    notes.add(`${track}:${index}`);
    // Only the latest rounds are ever read.
    for (const r of this._struck.keys()) if (r < round - 3) this._struck.delete(r);
  }

  clear(): void {
    this._struck.clear();
  }

  /**
   * The share (0 to 1) of the notes struck in time over the last two completed rounds before
   * `running`, with `notesPerRound` notes in each; null before a round has completed.
   */
  shareBefore(running: number, notesPerRound: number): number | null {
    const rounds = [running - 2, running - 1].filter((r) => r >= 0);
    if (rounds.length === 0 || notesPerRound < 1) return null;
    const struck = rounds.reduce((sum, r) => sum + (this._struck.get(r)?.size ?? 0), 0);
    return Math.min(1, struck / (rounds.length * notesPerRound));
  }
}
