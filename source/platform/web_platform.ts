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
 * The page's ad service: the house interstitial, drawn by the app, with no network. `?houseAd=`
 * in the address picks one of its failure paths for trying them out.
 */
export const webAdService = new HouseAdService({
  timers: webTimers,
  adUnitId: AD_UNIT_ID,
  creative: {
    headline: 'Tamboro',
    body: '架子鼓节奏型练习 · 每天十分钟，节奏稳稳的',
    label: '广告 AD',
    closeLabel: '关闭广告',
  },
  fill: houseAdFillFrom(globalThis.location?.search ?? ''),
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
