import type { AdManager } from '../ads/ad_manager';
import type { AudioPoolInterface } from '../sound/audio_pool_interface';
import type { Platform } from '../platform/platform';
import type { ProgressHistory } from './progress_history';
import type { ScoreManager } from './score_manager';
import type { VeltoMidiInput } from '../input/velto_midi_input';
import type { VibrateCallbacks } from './vibrate_callbacks';

/**
 * What the app root hands down to every screen: the platform, and the game's own services built
 * over it. Each exists once for the app: the app passes the web one (`createWebPlatform`), tests
 * pass fakes, and no module keeps one of its own.
 */
export interface AppPlatform extends Platform {
  adManager: AdManager;
  /** The best scores, over the preferences store. */
  scores: ScoreManager;
  /** Every finished challenge and trainer rung, per chart; none keeps no history. */
  history?: ProgressHistory;
  /** The one MIDI input that every input manager (the game's, the device panel's) listens to. */
  midiInput: VeltoMidiInput;
  /** The dials' pulses, registered by the dials shown and called by the game. */
  vibrateCallbacks: VibrateCallbacks;
  createAudioPool(): AudioPoolInterface;
  /** The text of a shipped chart (by name) or of a chart file (by path). */
  loadDtxFile(path: string): Promise<string>;
  /** The paths of the shipped charts. */
  scanDtxFiles(): Promise<string[]>;
}
