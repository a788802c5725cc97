import { findHitNote, roundOffsetOf } from '../game/judgement';
import { strikeError } from '../game/timing';
import type { Milliseconds, Position } from '../game/units';
import type { PlaySession } from './play_session';

/** What a strike found. */
export interface StrikeVerdict {
  /** Where the play stood at the strike. */
  readonly head: Position;
  /** The round running at the strike: -1 for the count-in. */
  readonly round: number;
  /** The index of the note taken; -1 when none was. */
  readonly note: number;
  /** The round of the taken note's pass (across the wrap, the one before or after `round`). */
  readonly noteRound: number;
  /** How late the strike came on the taken note, in ms (early is negative); 0 without one. */
  readonly error: Milliseconds;
}

/** What a strike may take. */
export interface StrikeRules {
  /** The factor on the hit window for the round's length (`windowScaleOf`). */
  readonly scale: number;
  /** The last round whose notes are taken (a challenge's last; practice has none). */
  readonly lastRound: number;
}

/**
 * Judges a strike at `at` (its moment on the monotonic clock, less the calibrated offset) against
 * one track's notes. The play's position and round are the session's at that moment, or at its
 * last start or resume for a strike from before. It takes the nearest note within the hit window
 * that is not in `judged` (the earlier of two as near), but only when that note lies in a judged
 * round, from 0 to `lastRound`: the note decides, not the moment, so a strike a little early on
 * round 0's downbeat is judged, and one nearest to a note of the count-in takes nothing.
 */
export function judgeStrike(
  at: Milliseconds,
  notes: readonly Position[],
  judged: ReadonlySet<number>,
  rules: StrikeRules,
  session: PlaySession,
): StrikeVerdict {
  const taken = Math.max(at, session.runningSince);
  const head = session.positionAt(taken);
  const round = session.roundAt(taken);
  const nearest = findHitNote(notes, judged, head, rules.scale);
  const note = notes[nearest];
  if (note === undefined) return { head, round, note: -1, noteRound: round, error: 0 };
  const noteRound = round + roundOffsetOf(head, note);
  if (noteRound < 0 || noteRound > rules.lastRound) {
    return { head, round, note: -1, noteRound, error: 0 };
  }
  return {
    head,
    round,
    note: nearest,
    noteRound,
    error: strikeError(head, note, session.roundDuration),
  };
}
