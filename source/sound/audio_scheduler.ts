import { AudioClockMapping, type AudioSeconds } from './audio_clock_mapping';
import type { AudioPoolInterface } from './audio_pool_interface';
import { LookAheadHorizon } from './look_ahead_horizon';
import { LookAheadScheduler, type PlayTimeline, type ScheduledSound } from './look_ahead';
import { BEATS_PER_ROUND } from '../game/play_clock';
import type { Milliseconds } from '../game/units';
import type { Clock } from '../platform/clock';
import type { Timer, Timers } from '../platform/timers';

/** How often a pass runs; a busy main thread may stretch it. */
export const LOOK_AHEAD_PERIOD: Milliseconds = 25;

/**
 * Sounds every click and auto-play note on the audio clock ahead of time: a pass every 25 ms
 * reads the audio clock beside the monotonic one, maps the monotonic times of what falls due
 * within the horizon (see `LookAheadHorizon`) onto it, and hands each sound to the pool with its `when`. The game's timers
 * only have to run now and then; the audio thread keeps the time.
 */
export class AudioScheduler {
  readonly mapping = new AudioClockMapping();
  /** Told of every sound handed to the pool, with its audio-clock time (tests, benchmark). */
  onScheduled: ((sound: ScheduledSound, when: AudioSeconds) => void) | null = null;
  private readonly _scheduler = new LookAheadScheduler();
  private readonly _horizon = new LookAheadHorizon();
  /** Where the running timeline's play clock reads 0, on the monotonic clock. */
  private _origin: Milliseconds = 0;
  /** The engine's output latency as last read: a cut keeps what is due within it. */
  private _outputLatency: Milliseconds = 0;
  /**
   * Play-clock time up to which the last stop left sounds sounding (handed out, and due within the
   * output latency, so begun in the engine); a resume starts after it.
   */
  private _soundingUntil: Milliseconds = -Infinity;
  private _timer: Timer | null = null;
  /** Raised by every start and stop: a pass that began before it hands out nothing. */
  private _session = 0;

  constructor(
    private readonly _pool: () => AudioPoolInterface | null,
    private readonly _clock: Clock,
    private readonly _timers: Timers,
  ) {}

  /** How far ahead the next pass schedules, in ms. */
  private get horizon(): Milliseconds {
    return this._horizon.horizon(this._outputLatency);
  }

  get running(): boolean {
    return this._scheduler.running;
  }

  /** Schedules `timeline` from play-clock time `from` on; what an earlier start scheduled goes. */
  start(timeline: PlayTimeline, from: Milliseconds = 0): void {
    this.stop();
    this.mapping.setBeatDuration(
      timeline.roundDuration / (timeline.beatsPerRound ?? BEATS_PER_ROUND),
    );
    this._origin = timeline.origin;
    this._scheduler.start(timeline, from);
    this._horizon.reset();
    this._timer = this._timers.setInterval(() => void this._pass(), LOOK_AHEAD_PERIOD);
    void this._pass();
  }

  /**
   * The same play clock going on with `timeline` (after a pause, or with other sounds): from
   * play-clock time `from`, or after what the cut before left sounding, whichever is later. A
   * sound due within the output latency has begun in the engine and outlives the cut; asking for
   * it again would sound it twice.
   */
  resume(timeline: PlayTimeline, from: Milliseconds): void {
    this.stop();
    this.start(timeline, Math.max(from, this._soundingUntil));
  }

  /** Nothing more is scheduled, and what is scheduled and not yet heard is cut. */
  stop(): void {
    this._session++;
    this._timer?.cancel();
    this._timer = null;
    if (!this._scheduler.running) return;
    const sounding = this._clock.now() - this._origin + this._outputLatency;
    this._soundingUntil = Math.min(this._scheduler.handedOutUntil, sounding);
    this._scheduler.stop();
    this._pool()?.cancelScheduled();
  }

  private async _pass(): Promise<void> {
    const session = this._session;
    const pool = this._pool();
    if (!pool) return;
    const reading = await pool.readAudioClock();
    if (session !== this._session) return;
    const wasValid = this.mapping.valid;
    this.mapping.observe(reading);
    // What waits for an audio clock that has stopped would sound late, all at once, when it
    // goes on: it is cut.
    if (wasValid && !this.mapping.valid) pool.cancelScheduled();
    // The pool passes on only a sane latency.
    if (reading?.outputLatency !== undefined) this._outputLatency = reading.outputLatency;
    // Without a running context nothing is taken: the first gesture's resume often lands a pass
    // or two after the start, and the start's own click must still sound then (what is later
    // than the late limit is let go by the look-ahead itself).
    if (!this.mapping.valid) return;
    const now = this._clock.now();
    this._horizon.pass(now);
    for (const sound of this._scheduler.take(now, this.horizon)) {
      const when = this.mapping.toAudioTime(sound.time);
      // No running context: the sound passes unheard, as a strike's would.
      if (when === null) continue;
      void pool.playTrack(sound.track, when, sound.voicing);
      this.onScheduled?.(sound, when);
    }
  }
}
