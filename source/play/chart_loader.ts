import { DtxFile } from '../chart/dtx_file';
import type { Timeline } from '../game/timeline';
import { isTimingFault, readBarPair } from './bar_pair';
import { isFaultOfOurs, logProgrammingError } from './programming_error';

/** A chart read and timed: what choosing it puts in place. */
export interface ChartReading {
  dtx: DtxFile;
  /** The round it plays; null for a chart without bars, which has no notes. */
  timeline: Timeline | null;
  /** Its tempo; null where the tempo playing stays (see `chartTempoOf`). */
  tempo: number | null;
  /** Quarter-note beats of its round: its bars' own meter, 8 without bars. */
  beatsPerRound: number;
}

/**
 * Reads a chart's text and lays its first two bars out as the round. Null for a chart that cannot
 * be timed: a bar without a finite length, or bars used of no length or beyond the grid. Those
 * are the failures a chart can bring; anything else thrown here is a fault of ours and goes on.
 */
export function readChart(text: string): ChartReading | null {
  const dtx = new DtxFile();
  try {
    dtx.parseDtxInput(text);
  } catch (error) {
    if (isTimingFault(error)) return null;
    throw error;
  }
  return readBarPair(dtx, 0);
}

/** A load overtaken by a later choice: its chart must not replace that one. */
export const STALE = 'stale';

/**
 * What a load of a chart came to: the chart read, null for one that cannot be read (its text
 * could not be had, or it cannot be timed), or `STALE` when another load began meanwhile.
 */
export type ChartLoad = ChartReading | null | typeof STALE;

/**
 * Loads charts by path, the latest choice winning: each load takes a token when it begins, and a
 * load whose token is no longer the latest when its text comes answers `STALE`.
 */
export class ChartLoader {
  private _latest = 0;

  /** `fetch`: a chart's text by path; any rejection means the chart cannot be had. */
  constructor(private readonly _fetch: (path: string) => Promise<string>) {}

  /** The token of the load begun last; 0 before any. */
  get latest(): number {
    return this._latest;
  }

  isLatest(token: number): boolean {
    return token === this._latest;
  }

  /** Begins at once (the token is taken before this returns); never rejects. */
  async load(path: string): Promise<ChartLoad> {
    const token = ++this._latest;
    let text: string;
    try {
      text = await this._fetch(path);
    } catch (error) {
      // Missing, unreadable, not UTF-8: the platform answers them all alike, and the title says so.
      if (isFaultOfOurs(error)) logProgrammingError('加载谱面时出现错误', error);
      return this.isLatest(token) ? null : STALE;
    }
    if (!this.isLatest(token)) return STALE;
    try {
      return readChart(text);
    } catch (error) {
      logProgrammingError('读取谱面时出现错误', error);
      return null;
    }
  }
}
