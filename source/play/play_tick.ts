import { advanceTrack, type TrackMoment } from '../game/track_step';
import type { Milliseconds, Position } from '../game/units';
import { FeedbackItem } from './feedback_item';
import type { PlaySession } from './play_session';

/** A tick's moment, with the clock reading it was taken at (the time of its marks). */
export type TickMoment = TrackMoment & { readonly now: Milliseconds };

/**
 * Where a tick at `now` finds the play, for all four tracks. Misses and the release of judged
 * notes take the judged moment, `now` less the calibrated offset by which strikes reach the game,
 * so a note is never missed or released before a strike on it can have arrived. Misses only in a
 * challenge (`judgedRound` null otherwise).
 */
export function tickMomentAt(
  session: PlaySession,
  now: Milliseconds,
  inputLatencyOffset: Milliseconds,
  challenge: boolean,
): TickMoment {
  const judgedAt = now - inputLatencyOffset;
  return {
    position: session.positionAt(now),
    judgedPosition: session.positionAt(judgedAt),
    judgedRound: challenge ? session.roundAt(judgedAt) : null,
    now,
  };
}

/** One track's share of a tick: its note sets, its misses as dial marks, its auto-play note. */
export interface TrackTick {
  readonly played: ReadonlySet<number>;
  readonly judged: ReadonlySet<number>;
  /** Marked at the tick's clock reading, on the missed notes. */
  readonly misses: readonly FeedbackItem[];
  /** Auto play's note has come on this tick. */
  readonly autoPlay: boolean;
}

/** Shared by every tick without a miss: most ticks have none, and a new list each was garbage. */
const NO_MISS_MARKS: readonly FeedbackItem[] = [];

/** `advanceTrack` at `moment`, with its misses made into the marks the dial shows. */
export function tickTrack(
  notes: readonly Position[],
  played: ReadonlySet<number>,
  judged: ReadonlySet<number>,
  moment: TickMoment,
  scale: number,
): TrackTick {
  const step = advanceTrack(notes, played, judged, moment, scale);
  const { now } = moment;
  return {
    played: step.played,
    judged: step.judged,
    misses:
      step.misses.length === 0
        ? NO_MISS_MARKS
        : step.misses.map((j) => new FeedbackItem(notes[j] ?? 0, false, now)),
    autoPlay: step.autoPlay >= 0,
  };
}
