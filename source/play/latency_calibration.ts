import type { AudioPoolInterface } from '../sound/audio_pool_interface';
import { AudioScheduler } from '../sound/audio_scheduler';
import {
  CALIBRATION_BEAT,
  CALIBRATION_STRIKES,
  calibrationResult,
  LEAD_IN_CLICKS,
  nearestClick,
  saneOffset,
  type CalibrationResult,
} from '../game/calibration';
import { BEATS_PER_ROUND } from '../game/play_clock';
import { believedStrikeTime } from '../game/strike_time';
import { perTrack, type Milliseconds } from '../game/units';
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { Store } from '../platform/store';
import type { Timers } from '../platform/timers';
import type { StrikeInputKind } from '../input/strike';
import {
  INPUT_OFFSET_KEYS,
  keysToSave,
  mostUsedInput,
  NO_OFFSETS,
  readInputOffsets,
  withOffset,
  type InputOffsets,
} from './input_offsets';

/**
 * The calibrated input offset of this device's keys, a real in ms: how late their strikes
 * arrive. Touch and MIDI keep theirs beside it (see `INPUT_OFFSET_KEYS`).
 */
export const INPUT_LATENCY_OFFSET_KEY = INPUT_OFFSET_KEYS.keys;

/** The first click comes this long after the start, so that it too is scheduled ahead. */
const FIRST_CLICK_DELAY: Milliseconds = 300;

/**
 * The stored offset; 0 when none is stored or the store cannot be reached. A stored value that
 * Save cannot have written (another type, another spelling of a number, a fraction, beyond
 * ±250 ms) is dropped to 0 rather than clamped, since nothing says the device is that late, and
 * told to `report` (the game's one read at its start logs it; the calibration's reads are quiet).
 */
export async function loadInputLatencyOffset(
  preferences: () => Promise<Preferences>,
  report: (line: string) => void = (line) => console.log(line),
): Promise<Milliseconds> {
  return (await loadInputOffsets(preferences, report)).keys;
}

/** Every input's stored offset (see `readInputOffsets`); none where the store cannot be reached. */
export async function loadInputOffsets(
  preferences: () => Promise<Preferences>,
  report: (line: string) => void = (line) => console.log(line),
): Promise<InputOffsets> {
  let store: Preferences;
  try {
    store = await preferences();
  } catch {
    return NO_OFFSETS;
  }
  return readInputOffsets(store, report);
}

export interface CalibrationServices {
  clock: Clock;
  timers: Timers;
  /** The game's pool: the clicks sound through the engine that plays the drums. */
  pool: () => AudioPoolInterface | null;
  preferences: () => Promise<Preferences>;
  /**
   * Told of every offset saved, and of the input it is for (null: every input), so that the
   * judgement uses it from the next strike on.
   */
  onSaved?(offset: Milliseconds, input: StrikeInputKind | null): void;
}

export type CalibrationPhase = 'leadIn' | 'collecting' | 'done';

/**
 * One calibration: a steady click at 100 BPM; after 4 clicks of lead-in, 16 clicks struck, each
 * click taking one strike, the nearest of those it had; then the median offset and the spread, to
 * adjust and keep. A measurement too wide or with too few strikes kept is refused: it changes
 * nothing and cannot be saved.
 */
export class LatencyCalibration extends Store {
  phase: CalibrationPhase = 'leadIn';
  /** Signed ms of each click's strike from it, in the order the clicks were first struck. */
  readonly offsets: Milliseconds[] = [];
  result: CalibrationResult | null = null;
  /** True from a refused measurement until the player sets a value of their own. */
  refused = false;
  /** The offset the dialog shows and Save keeps: measured, then adjusted by the player. */
  value: Milliseconds = 0;
  /** The offset stored now for `input` (the keys' while none is known). */
  saved: Milliseconds = 0;
  /** The input most strikes came from, whose offset this measures; null before any strike. */
  input: StrikeInputKind | null = null;
  /** The input of each counted strike that told its input. */
  private readonly _inputs: StrikeInputKind[] = [];
  private _stored: InputOffsets = NO_OFFSETS;
  private readonly _audio: AudioScheduler;
  private _firstClick: Milliseconds = 0;
  /** Which entry of `offsets` holds each click's strike. */
  private readonly _strikeOfClick = new Map<number, number>();
  /** True while stopped: a stored offset read late is not shown. */
  private _stopped = false;

  constructor(private readonly _services: CalibrationServices) {
    super();
    this._audio = new AudioScheduler(_services.pool, _services.clock, _services.timers);
  }

  /** Time of click `n` (0 is the first) on the monotonic clock. */
  clickTime(n: number): Milliseconds {
    return this._firstClick + n * CALIBRATION_BEAT;
  }

  /** Reads the stored offset and starts the clicks (again, after a finished round). */
  start(): void {
    this._stopped = false;
    this.offsets.length = 0;
    this._inputs.length = 0;
    this.input = null;
    this._strikeOfClick.clear();
    this.result = null;
    this.refused = false;
    this._firstClick = this._services.clock.now() + FIRST_CLICK_DELAY;
    this._audio.start({
      notePositions: perTrack(() => []),
      roundDuration: CALIBRATION_BEAT * BEATS_PER_ROUND,
      origin: this._firstClick,
      autoPlay: false,
      autoPlayFrom: 0,
    });
    this._set(() => (this.phase = 'leadIn'));
    // The game's own read at its start has told of a stored value it dropped.
    void loadInputOffsets(this._services.preferences, () => {}).then((offsets) => {
      if (this._stopped) return;
      this._set(() => {
        this._stored = offsets;
        this._showStored();
      });
    });
  }

  /**
   * A strike at `time` on the monotonic clock (the event's own time), taken for the click nearest
   * to it. A click already struck keeps the nearer of its two strikes: a burst of strikes on one
   * click counts once. Strikes of the lead-in, and any after the last one counted, are not counted.
   */
  strike(time: Milliseconds, input?: StrikeInputKind): void {
    if (this.phase === 'done') return;
    const { click, offset } = nearestClick(time, this._firstClick);
    if (click < LEAD_IN_CLICKS) return;
    const taken = this._strikeOfClick.get(click);
    if (taken !== undefined) {
      if (Math.abs(offset) < Math.abs(this.offsets[taken] ?? Infinity)) {
        this._set(() => (this.offsets[taken] = offset));
      }
      return;
    }
    this._set(() => {
      this._strikeOfClick.set(click, this.offsets.length);
      this.offsets.push(offset);
      this.phase = 'collecting';
      if (input) this._countInput(input);
      if (this.offsets.length < CALIBRATION_STRIKES) return;
      this._audio.stop();
      this.phase = 'done';
      this.result = calibrationResult(this.offsets);
      this.refused = !this.result?.steady;
      if (this.result?.steady) this.value = saneOffset(this.result.offset);
    });
  }

  /** A strike whose event is stamped `stamp` on the monotonic clock, taken then where believable. */
  strikeStamped(stamp: Milliseconds, input?: StrikeInputKind): void {
    this.strike(believedStrikeTime(stamp, this._services.clock.now()), input);
  }

  /** The measurement is of the input most strikes came from; it shows that input's stored value. */
  private _countInput(input: StrikeInputKind): void {
    this._inputs.push(input);
    const measured = mostUsedInput(this._inputs);
    if (measured === this.input) return;
    this.input = measured;
    this._showStored();
  }

  private _showStored(): void {
    this.saved = this._stored[this.input ?? 'keys'];
    if (this.phase !== 'done') this.value = this.saved;
  }

  /** The player's own change: the value is theirs from now on, and may be saved. */
  adjust(delta: Milliseconds): void {
    this._set(() => {
      this.value = saneOffset(this.value + delta);
      this.refused = false;
    });
  }

  reset(): void {
    this._set(() => {
      this.value = 0;
      this.refused = false;
    });
  }

  /** Keeps `value` in the preferences of this device; true once stored. Refused: nothing kept. */
  async save(): Promise<boolean> {
    if (this.refused) return false;
    const offset = saneOffset(this.value);
    const input = this.input;
    try {
      const preferences = await this._services.preferences();
      for (const key of keysToSave(input)) await preferences.setDouble(key, offset);
    } catch (error) {
      console.log(`保存延迟校准失败: ${String(error)}`);
      return false;
    }
    this._services.onSaved?.(offset, input);
    this._set(() => {
      this._stored = withOffset(this._stored, input, offset);
      this.saved = offset;
    });
    return true;
  }

  /** The clicks stop; a later `start` begins a new round. */
  stop(): void {
    this._stopped = true;
    this._audio.stop();
  }

  private _set(change: () => void): void {
    change();
    this.notify();
  }
}
