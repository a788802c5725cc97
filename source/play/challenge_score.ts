import { gradeCountsOf } from '../game/grades';
import {
  hasTooManyStrayStrikes,
  hitRate,
  meanAndSpread,
  trackHitRates,
  type ChallengeSummary,
} from '../game/score';
import { perTrack, type Milliseconds, type PerTrack, type Track } from '../game/units';

/**
 * The figures of one challenge as it is played: per track and judged round the hits and the
 * notes, the signed error of every hit, and the strikes that found no note. They stay after the
 * challenge ends (the outcome and the screen read them) until the next one starts.
 */
export class ChallengeScore {
  /** Per track and round: empty before the first challenge, else one entry per judged round. */
  roundHits: PerTrack<number[]> = perTrack(() => []);
  roundNoteCounts: PerTrack<number[]> = perTrack(() => []);
  /** The signed errors of the hits, in the order struck. */
  errors: Milliseconds[] = [];
  strayStrikes = 0;
  /** The judged rounds of the challenge the tables are for. */
  private _rounds = 0;

  /** A new challenge of `rounds` judged rounds: every figure from zero. */
  start(rounds: number): void {
    this._rounds = rounds;
    this.roundHits = perTrack(() => new Array<number>(rounds).fill(0));
    this.roundNoteCounts = perTrack(() => new Array<number>(rounds).fill(0));
    this.errors = [];
    this.strayStrikes = 0;
  }

  /**
   * A strike took a note of `track`, `error` ms after it (negative early). It counts in `round`,
   * the round running at the strike; a strike just outside the judged rounds (on the first
   * downbeat a little early, or on the last note a little late) counts in the round at that end.
   */
  hit(track: Track, round: number, error: Milliseconds): void {
    const hits = this.roundHits[track];
    const counted = Math.min(this._rounds - 1, Math.max(0, round));
    const before = hits[counted];
    if (before !== undefined) hits[counted] = before + 1;
    this.errors.push(error);
  }

  /** A judged strike that found no note. */
  stray(): void {
    this.strayStrikes++;
  }

  /** Round `round` has ended with `noteCounts[t]` notes of each track on the circle. */
  closeRound(round: number, noteCounts: readonly number[]): void {
    for (const [t, counts] of this.roundNoteCounts.entries()) {
      if (round >= 0 && round < counts.length) counts[round] = noteCounts[t] ?? 0;
    }
  }

  /** The total hit rate in percent over the rounds closed so far. */
  rate(): number {
    return hitRate(this.roundHits, this.roundNoteCounts, this._rounds);
  }

  /** The extra strikes outnumber the notes: the challenge does not pass, whatever its rate. */
  hasTooManyStrayStrikes(): boolean {
    return hasTooManyStrayStrikes(this.strayStrikes, this.roundNoteCounts, this._rounds);
  }

  /** What the dialogs tell of the challenge, beside its hit rate `rate`. */
  summary(rate: number = this.rate()): ChallengeSummary {
    const { mean, spread } = meanAndSpread(this.errors);
    return {
      hitRate: rate,
      meanError: mean,
      spread,
      trackRates: trackHitRates(this.roundHits, this.roundNoteCounts, this._rounds),
      strayStrikes: this.strayStrikes,
      tooManyStrayStrikes: this.hasTooManyStrayStrikes(),
      grades: gradeCountsOf(this.errors),
    };
  }
}
