import { nearestNote } from '../game/judgement';
import { strikeError } from '../game/timing';
import type { Milliseconds, Position, Track } from '../game/units';
import type { ChallengeScore } from './challenge_score';
import { FeedbackItem } from './feedback_item';
import type { MarkBoard } from './mark_board';
import type { PlaySession } from './play_session';
import { judgeStrike, type StrikeRules } from './strike_judge';

/** What a judged challenge strike leaves: the note taken, its marks and what the score counts. */
export interface ChallengeStrike {
  /** The track's judged notes with the one taken; the given set when none was. */
  readonly judged: ReadonlySet<number>;
  /** On the note taken (a hit), else at the play head (an extra strike). */
  readonly mark: FeedbackItem;
  /** Against the note taken; for an extra strike, against the track's nearest note (0 if none). */
  readonly error: Milliseconds;
  readonly isStray: boolean;
  /** The round running at the strike, which the score counts it in. */
  readonly round: number;
}

/**
 * Judges a challenge strike made at `at`, marked at `now`: the play's position and round are those
 * of `at`, which may lie just before now (the event waited for the main thread) or, for a device
 * calibrated early, just after it. Null for a strike that took no note outside the judged rounds:
 * it is not an extra strike.
 */
export function judgeChallengeStrike(
  at: Milliseconds,
  now: Milliseconds,
  notes: readonly Position[],
  judged: ReadonlySet<number>,
  rules: StrikeRules,
  session: PlaySession,
): ChallengeStrike | null {
  const { head, round, note, error } = judgeStrike(at, notes, judged, rules, session);
  const taken = notes[note];
  if (taken !== undefined) {
    const mark = new FeedbackItem(taken, true, now);
    return { judged: new Set(judged).add(note), mark, error, isStray: false, round };
  }
  if (round < 0 || round > rules.lastRound) return null;
  const nearest = notes[nearestNote(notes, head, 0.5)];
  const strayError = nearest !== undefined ? strikeError(head, nearest, session.roundDuration) : 0;
  const mark = new FeedbackItem(head, false, now);
  return { judged, mark, error: strayError, isStray: true, round };
}

/** Scores a judged strike and shows it: on the timing strip, then on the dial. */
export function recordChallengeStrike(
  track: Track,
  strike: ChallengeStrike,
  score: ChallengeScore,
  marks: MarkBoard,
): void {
  if (strike.isStray) score.stray();
  else score.hit(track, strike.round, strike.error);
  marks.addTimingMark(track, strike.error, strike.isStray, strike.mark.timestamp);
  marks.add(track, [strike.mark]);
}

/** Practice judges nothing: every note may be measured again. */
const NONE_JUDGED: ReadonlySet<number> = new Set();

/** A practice strike against its nearest note: the note, the round it lies in, the error. */
export interface PracticeStrike {
  readonly note: number;
  readonly noteRound: number;
  readonly error: Milliseconds;
}

/**
 * Measures a practice strike made at `at` against its track's nearest note within the hit window.
 * Practice judges nothing: any note may be measured, struck before or not, after the count-in.
 * Null when no note is near.
 */
export function measurePracticeStrike(
  at: Milliseconds,
  notes: readonly Position[],
  scale: number,
  session: PlaySession,
): PracticeStrike | null {
  const verdict = judgeStrike(at, notes, NONE_JUDGED, { scale, lastRound: Infinity }, session);
  if (verdict.note < 0) return null;
  return { note: verdict.note, noteRound: verdict.noteRound, error: verdict.error };
}
