import type { AudioClockReading, AudioSeconds } from '../../source/sound/audio_clock_mapping';
import type { Clock } from '../../source/platform/clock';

/**
 * An audio clock beside a fake monotonic clock: it runs at `rate` (1 is in step), reads in steps
 * of one output buffer as `currentTime` does, and can jump, stall or stop.
 */
export class FakeAudioClock {
  running = true;
  /** Length of one output buffer in ms; `currentTime` moves in these steps. */
  buffer = 10;
  private _rate = 1;
  private _since: number;
  private _audioAtSince: number;

  constructor(
    private readonly _clock: Clock,
    start: AudioSeconds = 3,
  ) {
    this._since = _clock.now();
    this._audioAtSince = start * 1000;
  }

  /** The audio clock's exact time in ms, between its steps. */
  exactMs(at = this._clock.now()): number {
    return this._audioAtSince + (at - this._since) * this._rate;
  }

  /** What `currentTime` reads now: the start of the buffer being played. */
  get currentTime(): AudioSeconds {
    const exact = this.exactMs();
    return (this.buffer > 0 ? Math.floor(exact / this.buffer) * this.buffer : exact) / 1000;
  }

  set rate(rate: number) {
    this._audioAtSince = this.exactMs();
    this._since = this._clock.now();
    this._rate = rate;
  }

  /** The audio clock steps by `ms` at once (a glitch). */
  jump(ms: number): void {
    this._audioAtSince += ms;
  }

  read(): AudioClockReading | null {
    return this.running ? { time: this._clock.now(), audioTime: this.currentTime } : null;
  }
}
