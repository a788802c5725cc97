import type { Preferences } from '../platform/preferences';
import { AppUtils } from '../chart/utils';

/** Preferences key of the number of challenges ever ended below the success rate (integer). */
export const CHALLENGE_FAILURE_COUNT_KEY = 'challenge_failure_count';
/** Preferences key of the chart directory the player chose (string). */
export const CUSTOM_DIRECTORY_PATH_KEY = 'custom_directory_path';

/**
 * A stored real that no challenge can have given (NaN, an infinity, a rate outside 0 to 100) was
 * written by something else. It is no best score: never shown, and the next rate replaces it, or
 * a stored NaN or infinity would block every later best for good.
 */
function isHitRate(value: number): boolean {
  return value >= 0 && value <= 100;
}

/** Best challenge hit rates per chart, kept as reals under "FILE_" + the name without extension. */
export class ScoreManager {
  constructor(private readonly _preferences: () => Promise<Preferences>) {}

  /**
   * Keyed by file name alone, so a shipped chart and a directory chart of one name share it. The
   * two bars from `firstBar` (0-based) other than the first two keep their own best, under "#"
   * and the first bar's number as the player reads it ("#5" for bars 5–6).
   */
  static _getKey(fileName: string, firstBar = 0): string {
    const name = AppUtils.getFileNameWithoutExtension(AppUtils.extractFileName(fileName));
    return 'FILE_' + name + (firstBar > 0 ? `#${firstBar + 1}` : '');
  }

  /**
   * Stores `hitRate` when it beats the stored best. Never fails: a failed save stores nothing,
   * and a rate that no challenge can give (outside 0 to 100) never replaces a real best.
   */
  async saveBestScore(fileName: string, hitRate: number, firstBar = 0): Promise<void> {
    if (!isHitRate(hitRate)) return;
    try {
      const preferences = await this._preferences();
      const key = ScoreManager._getKey(fileName, firstBar);
      const stored = preferences.getDouble(key);
      const current = stored !== null && isHitRate(stored) ? stored : 0;
      if (hitRate > current) await preferences.setDouble(key, hitRate);
    } catch {
      // The best score is a nicety; play goes on without it.
    }
  }

  /** The stored best of each name that has one; on an error, the entries found before it. */
  async getBestScores(fileNames: readonly string[]): Promise<Map<string, number>> {
    const scores = new Map<string, number>();
    try {
      const preferences = await this._preferences();
      for (const name of fileNames) {
        const score = preferences.getDouble(ScoreManager._getKey(name));
        if (score !== null && isHitRate(score)) scores.set(name, score);
      }
    } catch {
      // Keep what was found so far.
    }
    return scores;
  }
}
