import { AdManager } from '../../source/ads/ad_manager';
import type { AppPlatform } from '../../source/play/app_platform';
import { PlatformFileSystem } from '../../source/platform/file_system';
import { BinaryMessenger } from '../../source/platform/method_channel';
import { WebMidiService } from '../../source/platform/midi_service';
import { preferencesOver } from '../../source/platform/preferences';
import { ScoreManager } from '../../source/play/score_manager';
import { HISTORY_CAP, ProgressHistory } from '../../source/play/progress_history';
import { MemoryRecordStore } from '../../source/platform/record_store';
import { VeltoMidiInput } from '../../source/input/velto_midi_input';
import { VibrateCallbacks } from '../../source/play/vibrate_callbacks';
import { FakeAdService } from './ad_service';
import { RecordingAudioPool } from './audio_pool';
import { FakeClock } from './clock';
import { FakePicker, MemoryHandleStore } from './directories';
import { MemoryStorage } from './memory_preferences';
import { FakeTicker } from './ticker';

/** The app's platform on fakes, with the fakes at hand for the test to drive and read. */
export interface FakePlatform extends AppPlatform {
  clock: FakeClock;
  ticker: FakeTicker;
  adService: FakeAdService;
  /** Under the preferences store; `failing` makes it refuse every access. */
  storage: MemoryStorage;
  /** The directory picker under `fileSystem`. */
  picker: FakePicker;
  charts: Map<string, string>;
}

/**
 * One platform over fakes, for the game driver and the screen tests alike: a clock that is also
 * the timers, a ticker, preferences in memory (with the best scores over them), an ad service,
 * a file system over a fake picker, no MIDI device, and the charts of `charts` by name. The ad
 * manager and the best scores are made over whatever `overrides` give.
 */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const clock = overrides.clock ?? new FakeClock();
  const storage = overrides.storage ?? new MemoryStorage();
  const picker = overrides.picker ?? new FakePicker();
  const charts = overrides.charts ?? new Map<string, string>();
  const base = {
    clock,
    timers: clock,
    ticker: new FakeTicker(),
    storage,
    preferences: preferencesOver(() => storage),
    adService: new FakeAdService(),
    picker,
    fileSystem: new PlatformFileSystem({ pick: picker.pick, handles: new MemoryHandleStore() }),
    urlLauncher: {
      canLaunchUrl: () => Promise.resolve(false),
      launchUrl: () => Promise.resolve(false),
    },
    midiInput: new VeltoMidiInput(new WebMidiService({})),
    messenger: new BinaryMessenger(),
    vibrateCallbacks: new VibrateCallbacks(),
    charts,
    createAudioPool: () => new RecordingAudioPool(),
    getAppVersion: () => Promise.resolve('0.1.0'),
    loadDtxFile: (path: string) => {
      const text = charts.get(path);
      if (text === undefined) return Promise.reject(new Error(`no such chart: ${path}`));
      return Promise.resolve(text);
    },
    scanDtxFiles: () => Promise.resolve([...charts.keys()]),
    ...overrides,
  };
  return {
    ...base,
    adManager: overrides.adManager ?? new AdManager(base.adService, base.timers),
    scores: overrides.scores ?? new ScoreManager(base.preferences),
    history: overrides.history ?? new ProgressHistory(new MemoryRecordStore(HISTORY_CAP)),
  };
}
