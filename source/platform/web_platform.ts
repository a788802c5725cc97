import { AudioPoolFactory } from '../audio_pool_factory';
import { PlatformManager } from '../platform_manager';
import { AD_UNIT_ID } from '../settings';
import { AppUtils } from '../utils';
import { webClock } from './clock';
import { AnimationFrameTicker } from './frame_ticker';
import { HouseAdService, houseAdFillFrom } from './house_ad_service';
import { webPageVisibility } from './page_visibility';
import type { Platform } from './platform';
import { Preferences } from './preferences';
import { webTimers } from './timers';

/** The ticker of the page: every animation of the app runs on the same display frames. */
export const webTicker = new AnimationFrameTicker();

/**
 * Whether `?houseAd=` in the address picks the house ad's failure paths. Only the browser tests'
 * build (`vite build --mode e2e`) has the switch; in the players' build it would turn ads off.
 */
const HOUSE_AD_SWITCH = import.meta.env.MODE === 'e2e';

/** The page's ad service: the house interstitial, drawn by the app, with no network. */
export const webAdService = new HouseAdService({
  timers: webTimers,
  adUnitId: AD_UNIT_ID,
  creative: {
    headline: 'Tamboro',
    body: '架子鼓节奏型练习 · 每天十分钟，节奏稳稳的',
    label: '广告 AD',
    closeLabel: '关闭广告',
  },
  fill: HOUSE_AD_SWITCH ? houseAdFillFrom(globalThis.location?.search ?? '') : 'fill',
});

/** The platform of the browser app. */
export function createWebPlatform(): Platform {
  return {
    clock: webClock,
    timers: webTimers,
    ticker: webTicker,
    preferences: () => Preferences.getInstance(),
    createAudioPool: () => AudioPoolFactory.createAudioPool(),
    adService: webAdService,
    getAppVersion: async () => __APP_VERSION__,
    loadDtxFile: (path) => PlatformManager.loadDtxFile(path),
    scanDtxFiles: () => PlatformManager.scanDtxFiles(),
    isRunningInDevelopmentEnvironment: () => AppUtils.isRunningInDevelopmentEnvironment(),
    pageVisibility: webPageVisibility,
  };
}
