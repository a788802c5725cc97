import type { ScoreManager } from './score_manager';

/**
 * Keeps a finished challenge's rate as its chart's best, then calls `onSaved` (for the screen to
 * read the scores again). A challenge of no chart, or won by mashing (`mashed`), is no best score.
 */
export function keepBestScore(
  scores: Pick<ScoreManager, 'saveBestScore'>,
  chartName: string,
  rate: number,
  mashed: boolean,
  onSaved: () => void,
  /** The round's first bar, 0-based: bars other than the first two keep their own best. */
  firstBar = 0,
): void {
  if (chartName === '' || mashed) return;
  void scores.saveBestScore(chartName, rate, firstBar).then(onSaved);
}
