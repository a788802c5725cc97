import { AudioPoolFactory } from '../audio_pool_factory';
import { PlatformManager } from '../platform_manager';
import { AppUtils } from '../utils';
import { noAdService } from './ad_service';
import { webClock } from './clock';
import { AnimationFrameTicker } from './frame_ticker';
import { webPageVisibility } from './page_visibility';
import type { Platform } from './platform';
import { Preferences } from './preferences';
import { webTimers } from './timers';

/** The ticker of the page: every animation of the app runs on the same display frames. */
export const webTicker = new AnimationFrameTicker();

/** The platform of the browser app. */
export function createWebPlatform(): Platform {
  return {
    clock: webClock,
    timers: webTimers,
    ticker: webTicker,
    preferences: () => Preferences.getInstance(),
    createAudioPool: () => AudioPoolFactory.createAudioPool(),
    adService: noAdService,
    getAppVersion: async () => __APP_VERSION__,
    loadDtxFile: (path) => PlatformManager.loadDtxFile(path),
    scanDtxFiles: () => PlatformManager.scanDtxFiles(),
    isRunningInDevelopmentEnvironment: () => AppUtils.isRunningInDevelopmentEnvironment(),
    pageVisibility: webPageVisibility,
  };
}
