import type { WakeLock } from './wake_lock';
import type { AdService } from './ad_service';
import type { Clock } from './clock';
import type { PlatformFileSystem } from './file_system';
import type { FrameTicker } from './frame_ticker';
import type { BinaryMessenger } from './method_channel';
import type { PageVisibility } from './page_visibility';
import type { Preferences } from './preferences';
import type { SoundAvailability } from './sound_availability';
import type { Timers } from './timers';
import type { UrlLauncher } from './url_launcher';

/** Everything of the device that the app reaches; the app passes the web one, tests pass fakes. */
export interface Platform {
  clock: Clock;
  timers: Timers;
  ticker: FrameTicker;
  /** The preferences store. */
  preferences(): Promise<Preferences>;
  adService: AdService;
  /** The directories the player chose, with the directory picker. */
  fileSystem: PlatformFileSystem;
  urlLauncher: UrlLauncher;
  /** The channels to the engines (the sound engine's "tamboro/audio_engine"). */
  messenger: BinaryMessenger;
  /** The application's version, e.g. "0.1.0". */
  getAppVersion(): Promise<string>;
  /** True in a development build: the update check is skipped. */
  isRunningInDevelopmentEnvironment?(): boolean;
  pageVisibility?: PageVisibility;
  /** Keeps the screen awake while play runs; none where there is no such lock. */
  wakeLock?: WakeLock;
  /** Whether the sound engine can play now; none where it is never lost. */
  soundAvailability?: SoundAvailability;
}
