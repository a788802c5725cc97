import { AdManager } from '../ads/ad_manager';
import type { AppPlatform } from '../play/app_platform';
import { AudioPoolFactory } from '../sound/audio_pool_factory';
import { HOUSE_AD_CREATIVE } from '../l10n/house_ad_texts';
import { webClock } from '../platform/clock';
import { pickDirectory } from '../platform/directory_picker';
import { IndexedDbHandleStore, PlatformFileSystem } from '../platform/file_system';
import { AnimationFrameTicker } from '../platform/frame_ticker';
import { HouseAdService, houseAdFillFrom } from '../platform/house_ad_service';
import { BinaryMessenger } from '../platform/method_channel';
import { WebMidiService } from '../platform/midi_service';
import { webPageVisibility } from '../platform/page_visibility';
import { preferencesOver } from '../platform/preferences';
import { SoundAvailability } from '../platform/sound_availability';
import { webTimers } from '../platform/timers';
import { ScreenWakeLock } from '../platform/wake_lock';
import { createWebUrlLauncher } from '../platform/url_launcher';
import { PlatformManager } from '../chart/platform_manager';
import { ScoreManager } from '../play/score_manager';
import { HISTORY_CAP, ProgressHistory } from '../play/progress_history';
import { IndexedDbRecordStore } from '../platform/record_store';
import { AD_UNIT_ID } from '../settings';
import { AppUtils } from '../chart/utils';
import { VeltoMidiInput } from '../input/velto_midi_input';
import { MidiKit } from '../input/midi_kit';
import { VibrateCallbacks } from '../play/vibrate_callbacks';

/**
 * Whether `?houseAd=` in the address picks the house ad's failure paths. Only the browser tests'
 * build (`vite build --mode e2e`) has the switch; in the players' build it would turn ads off.
 */
const HOUSE_AD_SWITCH = import.meta.env.MODE === 'e2e';

/** The platform of the browser app, made once by `main` and handed down by the app root. */
export function createWebPlatform(): AppPlatform & {
  adService: HouseAdService;
  soundAvailability: SoundAvailability;
} {
  const preferences = preferencesOver(() => globalThis.localStorage);
  // The house interstitial, drawn by the app, with no network.
  const adService = new HouseAdService({
    timers: webTimers,
    adUnitId: AD_UNIT_ID,
    creative: HOUSE_AD_CREATIVE,
    fill: HOUSE_AD_SWITCH ? houseAdFillFrom(globalThis.location?.search ?? '') : 'fill',
  });
  // The sound engine that main registers answers the pools' calls through it.
  const messenger = new BinaryMessenger();
  const fileSystem = new PlatformFileSystem({
    pick: () => pickDirectory(window),
    handles: new IndexedDbHandleStore(),
    document,
  });
  return {
    clock: webClock,
    timers: webTimers,
    // Every animation of the app runs on the same display frames.
    ticker: new AnimationFrameTicker(),
    preferences,
    scores: new ScoreManager(preferences),
    history: new ProgressHistory(new IndexedDbRecordStore('tamboro-history', HISTORY_CAP)),
    adService,
    adManager: new AdManager(adService, webTimers),
    fileSystem,
    urlLauncher: createWebUrlLauncher(),
    midiInput: new VeltoMidiInput(
      new WebMidiService(navigator),
      new MidiKit({ clock: webClock, preferences }),
    ),
    vibrateCallbacks: new VibrateCallbacks(),
    messenger,
    createAudioPool: () => AudioPoolFactory.createAudioPool(messenger),
    getAppVersion: () => Promise.resolve(__APP_VERSION__),
    loadDtxFile: (path) => PlatformManager.loadDtxFile(path, fileSystem),
    scanDtxFiles: () => PlatformManager.scanDtxFiles(),
    isRunningInDevelopmentEnvironment: () => AppUtils.isRunningInDevelopmentEnvironment(),
    pageVisibility: webPageVisibility,
    wakeLock: new ScreenWakeLock(navigator, webPageVisibility),
    // Told by the sound engine that main registers.
    soundAvailability: new SoundAvailability(),
  };
}
