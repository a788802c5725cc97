import type { AudioPoolInterface } from '../audio_pool_interface';
import type { AdService } from './ad_service';
import type { Clock } from './clock';
import type { FrameTicker } from './frame_ticker';
import type { PageVisibility } from './page_visibility';
import type { Preferences } from './preferences';
import type { Timers } from './timers';

/** Everything the game reaches outside itself; the app passes the web one, tests pass fakes. */
export interface Platform {
  clock: Clock;
  timers: Timers;
  ticker: FrameTicker;
  /** The preferences store (`Preferences.getInstance` on the web). */
  preferences(): Promise<Preferences>;
  createAudioPool(): AudioPoolInterface;
  adService: AdService;
  /** The application's version, e.g. "0.1.0". */
  getAppVersion(): Promise<string>;
  /** The text of a shipped chart (by name) or of a chart file (by path). */
  loadDtxFile(path: string): Promise<string>;
  /** The paths of the shipped charts. */
  scanDtxFiles(): Promise<string[]>;
  /** True in a development build: the update check is skipped. */
  isRunningInDevelopmentEnvironment?(): boolean;
  pageVisibility?: PageVisibility;
}
