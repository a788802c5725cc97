import { isSoundUnavailable, isSuperseded } from '../sound/audio_pool_android';
import type { AudioPoolInterface } from '../sound/audio_pool_interface';
import type { AppPlatform } from './app_platform';
import { isFaultOfOurs, logProgrammingError } from './programming_error';

/** Shown when the app cannot tell its own version. */
export const VERSION_FALLBACK = '1.0.1';

/**
 * Starts a sound pool. One that cannot start (no Web Audio, samples that cannot be had) leaves the
 * game silent and tells `soundAvailability`; the game goes on. A pool no longer `isCurrent` (the
 * screen set up again meanwhile) is not the game's sound: its failure is no one's news.
 */
export async function startSoundPool(
  pool: AudioPoolInterface | null,
  isCurrent: () => boolean,
  platform: Pick<AppPlatform, 'soundAvailability'>,
): Promise<void> {
  try {
    await pool?.initialize();
  } catch (error) {
    if (!isCurrent() || isSuperseded(error)) return;
    if (isSoundUnavailable(error)) platform.soundAvailability?.set(false);
    else logProgrammingError('初始化声音时出现错误', error);
  }
}

/** The shipped charts; none when there is no manifest (the player's own directory still works). */
export async function readChartList(
  platform: Pick<AppPlatform, 'scanDtxFiles'>,
): Promise<string[]> {
  try {
    return await platform.scanDtxFiles();
  } catch (error) {
    if (isFaultOfOurs(error)) logProgrammingError('找谱面时出现错误', error);
    return [];
  }
}

export async function readAppVersion(
  platform: Pick<AppPlatform, 'getAppVersion'>,
): Promise<string> {
  try {
    return await platform.getAppVersion();
  } catch {
    return VERSION_FALLBACK;
  }
}
