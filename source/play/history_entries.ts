import type { ChallengeSummary } from '../game/score';
import type { Milliseconds } from '../game/units';
import { historyChartOf, type HistoryEntry } from './progress_history';
import type { RungRecord } from './speed_trainer';

/** What an entry says of the play around its figures. */
export interface HistoryFacts {
  date: number;
  /** The chart's file name. */
  chart: string;
  /** The round's first bar as the player counts them. */
  bars: number;
  offset: Milliseconds;
}

export function challengeEntryOf(
  summary: ChallengeSummary,
  bpm: number,
  facts: HistoryFacts,
): HistoryEntry {
  return {
    ...facts,
    kind: 'challenge',
    chart: historyChartOf(facts.chart),
    bpm,
    rate: summary.hitRate,
    grades: summary.grades ?? null,
    mean: summary.meanError,
    spread: summary.spread,
    trackRates: summary.trackRates,
  };
}

export function trainerEntryOf(record: RungRecord, facts: HistoryFacts): HistoryEntry {
  return {
    ...facts,
    kind: 'trainer',
    chart: historyChartOf(facts.chart),
    bpm: record.bpm,
    rate: record.rate,
    grades: null,
    mean: record.mean,
    spread: record.spread,
    trackRates: [],
  };
}
