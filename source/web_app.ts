import type { AppPlatform } from './app_platform';
import { AudioPoolFactory } from './audio_pool_factory';
import { HOUSE_AD_CREATIVE } from './l10n/house_ad_texts';
import { webClock } from './platform/clock';
import { AnimationFrameTicker } from './platform/frame_ticker';
import { HouseAdService, houseAdFillFrom } from './platform/house_ad_service';
import { webPageVisibility } from './platform/page_visibility';
import { Preferences } from './platform/preferences';
import { webTimers } from './platform/timers';
import { PlatformManager } from './platform_manager';
import { AD_UNIT_ID } from './settings';
import { AppUtils } from './utils';

/**
 * Whether `?houseAd=` in the address picks the house ad's failure paths. Only the browser tests'
 * build (`vite build --mode e2e`) has the switch; in the players' build it would turn ads off.
 */
const HOUSE_AD_SWITCH = import.meta.env.MODE === 'e2e';

/** The platform of the browser app, made once by `main` and handed down by the app root. */
export function createWebPlatform(): AppPlatform & { adService: HouseAdService } {
  return {
    clock: webClock,
    timers: webTimers,
    // Every animation of the app runs on the same display frames.
    ticker: new AnimationFrameTicker(),
    preferences: () => Preferences.getInstance(),
    createAudioPool: () => AudioPoolFactory.createAudioPool(),
    // The house interstitial, drawn by the app, with no network.
    adService: new HouseAdService({
      timers: webTimers,
      adUnitId: AD_UNIT_ID,
      creative: HOUSE_AD_CREATIVE,
      fill: HOUSE_AD_SWITCH ? houseAdFillFrom(globalThis.location?.search ?? '') : 'fill',
    }),
    getAppVersion: async () => __APP_VERSION__,
    loadDtxFile: (path) => PlatformManager.loadDtxFile(path),
    scanDtxFiles: () => PlatformManager.scanDtxFiles(),
    isRunningInDevelopmentEnvironment: () => AppUtils.isRunningInDevelopmentEnvironment(),
    pageVisibility: webPageVisibility,
  };
}
