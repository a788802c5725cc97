import type { Milliseconds, PerTrack, Position } from '../game/units';

/** How the round count runs: a challenge counts no further than its end. */
export interface RoundRules {
  readonly challenge: boolean;
  readonly totalRounds: number;
}

/**
 * The round the count moves to from `current` for the play clock's `round`; every challenge round
 * completed on the way is handed to `closeRound` (its note counts are taken then). A lower round
 * is a new play's: nothing closes.
 */
export function countRounds(
  current: number,
  round: number,
  rules: RoundRules,
  closeRound: (round: number) => void,
): number {
  const { challenge, totalRounds } = rules;
  const target = challenge ? Math.min(round, totalRounds) : round;
  if (challenge && target > current) {
    for (let r = Math.max(0, current); r < target && r < totalRounds; r++) closeRound(r);
  }
  return target;
}

/** The notes of one round, per track, as a closed round counts them. */
export function noteCountsOf(notePositions: PerTrack<readonly Position[]>): number[] {
  return notePositions.map((notes) => notes.length);
}

/** Play-clock time of the end of a challenge's last round: the count-in and the judged rounds. */
export function challengeRoundsEnd(totalRounds: number, roundDuration: Milliseconds): Milliseconds {
  return (totalRounds + 1) * roundDuration;
}

/**
 * How long after its last round a challenge goes on: while the last notes of that round can still
 * be struck. A strike is judged up to the hit window (`lateness` holds it and the calibrated
 * offset by which a strike reaches the game) after its note: the end must not take a strike made
 * in time. 0 for a chart without notes.
 */
export function challengeOverrun(
  notePositions: PerTrack<readonly Position[]>,
  roundDuration: Milliseconds,
  lateness: Milliseconds,
): Milliseconds {
  // Each track's positions ascend: its last note is its latest.
  const last = Math.max(...notePositions.map((notes) => notes.at(-1) ?? -Infinity));
  if (!Number.isFinite(last)) return 0;
  return (last - 1) * roundDuration + lateness;
}

/** Where a running challenge stands, for whether it is over. */
export interface ChallengeProgress {
  /** Play-clock time, less paused time. */
  readonly elapsed: Milliseconds;
  readonly currentRound: number;
  readonly totalRounds: number;
  readonly roundDuration: Milliseconds;
  readonly notePositions: PerTrack<readonly Position[]>;
  /** How late a strike on the last note may still come (see `challengeOverrun`). */
  readonly lateness: Milliseconds;
}

/** Play-clock time at which a challenge is over: its last round, and the overrun after it. */
export function challengeEnd(p: Omit<ChallengeProgress, 'elapsed' | 'currentRound'>): Milliseconds {
  const overrun = challengeOverrun(p.notePositions, p.roundDuration, p.lateness);
  return challengeRoundsEnd(p.totalRounds, p.roundDuration) + Math.max(0, overrun);
}

/**
 * After its last round a challenge is over once no strike of it can still come. The notes are read
 * only then, not on every tick.
 */
export function isChallengeOver(p: ChallengeProgress): boolean {
  if (p.currentRound < p.totalRounds) return false;
  const overrun = challengeOverrun(p.notePositions, p.roundDuration, p.lateness);
  return overrun <= 0 || p.elapsed >= challengeRoundsEnd(p.totalRounds, p.roundDuration) + overrun;
}
