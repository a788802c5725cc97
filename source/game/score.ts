import type { GradeCounts } from './grades';
import type { Milliseconds } from './units';

/** A challenge passes at this hit rate (percent) or above. */
export const SUCCESS_RATE = 90;

/** What the success dialog (and the failure prompt, its rate) tells of a challenge. */
export interface ChallengeSummary {
  /** The total hit rate in percent, as judged. */
  hitRate: number;
  /** The mean signed error of the hits in ms (negative early), null without a hit. */
  meanError: Milliseconds | null;
  /** The standard deviation of the hits' errors in ms, null without a hit. */
  spread: Milliseconds | null;
  /** Per track 0 to 3, its hit rate in percent, null for a track without notes. */
  trackRates: (number | null)[];
  /** Strikes of the judged rounds that found no note. */
  strayStrikes: number;
  /** The hits by how close they lay; not given, the dialogs show none. */
  grades?: GradeCounts;
  /** The extra strikes outnumber the notes: the challenge does not pass, whatever its rate. */
  tooManyStrayStrikes?: boolean;
}

/**
 * Hit rate in percent over the rounds that both tables hold (at most `rounds` per track);
 * 0 when no note was counted. Always within 0 to 100: tables that count more hits than notes
 * (a fault elsewhere) must not give a rate that no challenge can reach, nor store it as a best.
 */
export function hitRate(
  roundHits: readonly (readonly number[])[],
  roundNoteCounts: readonly (readonly number[])[],
  rounds: number,
): number {
  let hits = 0;
  let notes = 0;
  for (const [t, trackHits] of roundHits.entries()) {
    const counted = countedRounds(trackHits, roundNoteCounts[t] ?? [], rounds);
    hits += counted.hits;
    notes += counted.notes;
  }
  if (!(notes >= 1)) return 0;
  const rate = (hits / notes) * 100;
  return rate > 0 ? Math.min(rate, 100) : 0;
}

/** One track's hits and notes over the rounds that both its tables hold, at most `rounds`. */
export function countedRounds(
  trackHits: readonly number[],
  trackNoteCounts: readonly number[],
  rounds: number,
): { hits: number; notes: number } {
  const counted = Math.min(rounds, trackHits.length, trackNoteCounts.length);
  let hits = 0;
  let notes = 0;
  for (let r = 0; r < counted; r++) {
    hits += trackHits[r] ?? 0;
    notes += trackNoteCounts[r] ?? 0;
  }
  return { hits, notes };
}

/** Mean and (population) standard deviation of `values`; nulls when there are none. */
export function meanAndSpread(values: readonly number[]): {
  mean: number | null;
  spread: number | null;
} {
  if (values.length === 0) return { mean: null, spread: null };
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  const variance = values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / values.length;
  return { mean, spread: Math.sqrt(variance) };
}

/** Per track, hits over notes of the counted rounds in percent; null where there were no notes. */
export function trackHitRates(
  roundHits: readonly (readonly number[])[],
  roundNoteCounts: readonly (readonly number[])[],
  rounds: number,
): (number | null)[] {
  return roundHits.map((trackHits, t) => {
    const { hits, notes } = countedRounds(trackHits, roundNoteCounts[t] ?? [], rounds);
    return notes >= 1 ? Math.min(100, (hits / notes) * 100) : null;
  });
}

/**
 * Whether a challenge's extra strikes outnumber the notes of its judged rounds. The rate counts
 * only hits, so every key held down in a burst hits every note; a player who plays the notes
 * strikes far fewer extra than there are notes.
 */
export function hasTooManyStrayStrikes(
  strayStrikes: number,
  roundNoteCounts: readonly (readonly number[])[],
  rounds: number,
): boolean {
  let notes = 0;
  for (const counts of roundNoteCounts) notes += countedRounds(counts, counts, rounds).notes;
  return strayStrikes > notes;
}
