import type { AdManager } from '../../source/ads/ad_manager';
import { isTrack, type Track } from '../../source/game/units';
import { _TamboroState, type TamboroBundle } from '../../source/play/tamboro_state';
import { FakeAdService } from './ad_service';
import { FakeAudioClock } from './audio_clock';
import { RecordingAudioPool } from './audio_pool';
import { FakeClock } from './clock';
import { RecordingDialogs } from './dialogs';
import type { MemoryStorage } from './memory_preferences';
import { fakePlatform, type FakePlatform } from './platform';
import { FakeTicker } from './ticker';
import { settle } from '../support/settle';

/** Display frames in the driver's world: 60 per second. */
export const FRAME_MS = 1000 / 60;

export type Phase = 'idle' | 'practice' | 'challenge' | 'paused' | 'result';

/**
 * Plays the game on fakes: `loadChart`, `advance(ms)` (timers fire in order, a frame every
 * 1/60 s), `strike(track)`; then read `phase`, `sounds`, `marks`, `dialogs.calls`.
 */
export class GameDriver {
  readonly clock = new FakeClock();
  readonly ticker = new FakeTicker();
  /** The engine's audio clock, in step with the fake clock; sounds are heard on it. */
  readonly audio = new FakeAudioClock(this.clock);
  readonly pool = new RecordingAudioPool(() => this.audio.read());
  readonly adService: FakeAdService;
  readonly dialogs = new RecordingDialogs();
  readonly charts: Map<string, string>;
  readonly storage: MemoryStorage;
  readonly platform: FakePlatform;
  readonly state: _TamboroState;
  private readonly _origin: number;
  private _frame = 1;

  constructor(overrides: Partial<TamboroBundle & FakePlatform> = {}) {
    // currentTime read exactly: a sound is heard the moment its time comes, as a listener hears it.
    this.audio.buffer = 0;
    this.platform = fakePlatform({
      clock: this.clock,
      ticker: this.ticker,
      createAudioPool: () => this.pool,
      ...overrides,
    });
    this.adService = this.platform.adService;
    this.storage = this.platform.storage;
    this.charts = this.platform.charts;
    this.state = new _TamboroState({ dialogs: this.dialogs, ...this.platform, ...overrides });
    this._origin = this.clock.now();
  }

  static async start(overrides: Partial<TamboroBundle & FakePlatform> = {}): Promise<GameDriver> {
    const driver = new GameDriver(overrides);
    driver.state.initState();
    await settle();
    return driver;
  }

  /**
   * A driver whose game has started and, after `advance(0)` (unlike `start`, which only settles),
   * loaded `chart`; `setUp` runs first, e.g. to put values in its storage.
   */
  static async withChart(chart: string, setUp?: (driver: GameDriver) => void): Promise<GameDriver> {
    const driver = new GameDriver();
    setUp?.(driver);
    driver.state.initState();
    await driver.advance(0);
    await driver.loadChart(chart);
    return driver;
  }

  get ads(): AdManager {
    return this.state._adManager;
  }

  async loadChart(text: string, name = 'song.dtx'): Promise<void> {
    this.charts.set(name, text);
    await this.state._onFileSelected(name);
    await settle();
  }

  /** Moves time on, with timer ticks and display frames (on a fixed 60 Hz grid) in time order. */
  async advance(ms: number): Promise<void> {
    await settle();
    const end = this.clock.now() + ms;
    for (;;) {
      const frame = Math.max(this._frame, Math.ceil((this.clock.now() - this._origin) / FRAME_MS));
      const at = this._origin + frame * FRAME_MS;
      if (at > end) break;
      this.clock.advance(at - this.clock.now());
      this.ticker.tick();
      this._frame = frame + 1;
      await settle();
    }
    this.clock.advance(end - this.clock.now());
    await settle();
  }

  async advanceTo(time: number): Promise<void> {
    await this.advance(time - this.clock.now());
  }

  async strike(track: number): Promise<void> {
    await this.state._onCircleTap(trackOf(track));
    await settle();
  }

  /** A strike handled now whose event carries the time stamp `stamp`. */
  async strikeAt(track: number, stamp: number): Promise<void> {
    await this.state._onCircleTap(trackOf(track), stamp);
    await settle();
  }

  get phase(): Phase {
    const s = this.state;
    if (s._isPaused) return 'paused';
    if (s._isPlaying) return s._isChallengeMode ? 'challenge' : 'practice';
    return s._isChallengeMode && s._isChallengeEnded ? 'result' : 'idle';
  }

  /**
   * Track indices heard so far, in order (4 is the metronome): strikes at once, scheduled sounds
   * once the audio clock reaches them. `take` empties the record.
   */
  sounds(take = false): number[] {
    this.pool.hear();
    const plays = [...this.pool.plays];
    if (take) this.pool.plays.length = 0;
    return plays;
  }

  /** Presses a button of the early-exit question on the screen; fails when none is up. */
  answerEarlyExit(answer: 'exit' | 'continue'): void {
    const question = this.dialogs.last;
    if (question?.kind !== 'earlyExit') {
      throw new Error(`no early exit question is up (last dialog: ${question?.kind ?? 'none'})`);
    }
    if (answer === 'exit') question.onExit();
    else question.onContinue();
  }

  marks(track: number): { position: number; isHit: boolean }[] {
    return this.state._feedbackItems[track]!.map(({ position, isHit }) => ({ position, isHit }));
  }
}

/** A test's track number as a `Track`: a number that names none is the test's own mistake. */
export function trackOf(n: number): Track {
  if (!isTrack(n)) throw new RangeError(`no track ${n}`);
  return n;
}
