import { AppUtils } from '../chart/utils';
import type { GradeCounts } from '../game/grades';
import type { Milliseconds } from '../game/units';
import type { RecordStore } from '../platform/record_store';

/** At most this many entries are kept per chart: the latest. */
export const HISTORY_CAP = 500;

/** One finished challenge, or one rung of the speed trainer, as kept. */
export interface HistoryEntry {
  readonly kind: 'challenge' | 'trainer';
  /** When it ended, in ms since 1970. */
  readonly date: number;
  /** The chart's name without its extension. */
  readonly chart: string;
  /** The round's first bar as the player counts them: 1 for bars 1–2. */
  readonly bars: number;
  readonly bpm: number;
  /** Percent: a challenge's hit rate, a rung's notes struck. */
  readonly rate: number;
  readonly grades: GradeCounts | null;
  readonly mean: Milliseconds | null;
  readonly spread: Milliseconds | null;
  /** Per track 0 to 3 its rate in percent, null without notes; empty for a rung. */
  readonly trackRates: readonly (number | null)[];
  /** The calibrated input offset it was played with. */
  readonly offset: Milliseconds;
}

/** The history's key of a chart: its name without extension, as the best scores have it. */
export const historyChartOf = (fileName: string) =>
  AppUtils.getFileNameWithoutExtension(AppUtils.extractFileName(fileName));

/**
 * Progress over time, per chart. A store that fails (private mode, quota, a broken database)
 * loses the entry and never reaches play: keeping answers once tried, reading answers none.
 */
export class ProgressHistory {
  constructor(private readonly _store: RecordStore<HistoryEntry>) {}

  async keep(entry: HistoryEntry): Promise<void> {
    try {
      await this._store.add(entry.chart, entry);
    } catch {
      // Nothing to tell the player: the game plays on without its history.
    }
  }

  /** The chart's entries, oldest first; none when the store cannot be read. */
  async of(fileName: string): Promise<HistoryEntry[]> {
    try {
      const entries = await this._store.list(historyChartOf(fileName));
      return entries.filter(isEntry);
    } catch {
      return [];
    }
  }
}

/** A stored value is read back only when it has the shape of an entry: the database is outside. */
function isEntry(value: unknown): value is HistoryEntry {
  const entry = value as Partial<HistoryEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    Number.isFinite(entry.date) &&
    Number.isFinite(entry.rate) &&
    Number.isFinite(entry.bpm)
  );
}
