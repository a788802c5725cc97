import type { Milliseconds } from '../game/units';

/** Seconds on the audio clock (`AudioContext.currentTime`). */
export type AudioSeconds = number;

/** The audio clock read beside the monotonic clock, as one pair. */
export interface AudioClockReading {
  time: Milliseconds;
  audioTime: AudioSeconds;
  /**
   * How long a sound takes from its start on the audio clock to being heard: the engine starts a
   * scheduled sound this early, so one due within it has begun and outlives a cut. None: unknown.
   */
  outputLatency?: Milliseconds;
}

/** How far back the mapping looks for its estimate. */
const WINDOW: Milliseconds = 1000;
/** Readings this recent decide whether the audio clock has fallen behind for good. */
const RECENT: Milliseconds = 100;
/** A difference this large is a glitch or a resumed context, not drift: re-anchor at once. */
export const JUMP: Milliseconds = 15;
/**
 * An audio clock that has not moved for this long has stalled, though its context may say it
 * runs: no output buffer lasts this long.
 */
export const STALL: Milliseconds = 100;
/** Just after an anchor the estimate has seen few readings and may follow them freely. */
const SETTLE: Milliseconds = 250;
/**
 * The correction allowed per beat, 0.08 ms; real clocks drift by parts per million. Two clicks may
 * be mapped a pass or a stall more than a beat apart, so it stays below 0.1 ms to keep the change
 * between any two clicks under that.
 */
export const SLEW_PER_BEAT: Milliseconds = 0.08;
/** A beat at the default 120 BPM, the slew's beat until a play gives its own. */
const DEFAULT_BEAT: Milliseconds = 500;

interface Sample {
  time: Milliseconds;
  offset: Milliseconds;
}

/**
 * Maps the game's monotonic clock onto the audio clock: audio = time + offset, one offset,
 * estimated from pairs of the two clocks.
 *
 * `currentTime` moves in steps of one output buffer, so a single pair can read up to a buffer late
 * but never early: the estimate is the highest offset of the last second. The offset follows it by
 * at most `SLEW_PER_BEAT` (0.08 ms) per beat, so a correction never shows as a jump between two
 * clicks; a difference of more than `JUMP` (a glitch, a context resumed after a stall, a clock that
 * was moved) is taken at once. Until the first reading, and after a reading that says no context is
 * running, there is no mapping and nothing can be scheduled.
 *
 * A reading that does not move the audio clock on from the one before tells nothing new: it is
 * left out of the estimate, so that a clock standing still never drags the offset down pass by
 * pass (which handed out times bunched together, and backwards). Once it has stood still for
 * `STALL` there is no mapping until it moves again, and then it is anchored afresh.
 */
export class AudioClockMapping {
  /** Monotonic time of the anchor; offsets are taken from it to keep them small and exact. */
  private _base: Milliseconds | null = null;
  private _anchoredAt: Milliseconds = 0;
  private _offset: Milliseconds = 0;
  private _lastTime: Milliseconds = 0;
  private _samples: Sample[] = [];
  private _slewPerMs = SLEW_PER_BEAT / DEFAULT_BEAT;
  private _anchors = 0;
  /** The audio time of the last reading, in ms, and the time of the last one that moved it. */
  private _lastAudio = -Infinity;
  private _lastMoved: Milliseconds = 0;
  private _stalled = false;

  /** The correction allowed per ms of time: `SLEW_PER_BEAT` (0.08 ms) over a beat of `beat`. */
  setBeatDuration(beat: Milliseconds): void {
    if (beat > 0 && Number.isFinite(beat)) this._slewPerMs = SLEW_PER_BEAT / beat;
  }

  /** How many times the mapping was anchored afresh (for the benchmark's account). */
  get anchors(): number {
    return this._anchors;
  }

  get valid(): boolean {
    return this._base !== null && !this._stalled;
  }

  /** A new pair; null means no running context, which leaves play silent until the next pair. */
  observe(reading: AudioClockReading | null): void {
    if (!reading || !Number.isFinite(reading.time) || !Number.isFinite(reading.audioTime)) {
      this.reset();
      return;
    }
    const { time } = reading;
    const audio = reading.audioTime * 1000;
    if (this._base === null || time < this._lastTime) {
      this._anchor(time, audio);
      return;
    }
    const moved = audio > this._lastAudio;
    this._lastAudio = audio;
    if (!moved) {
      if (time - this._lastMoved >= STALL) this._stalled = true;
      return;
    }
    this._lastMoved = time;
    if (this._stalled) {
      this._anchor(time, audio);
      return;
    }
    const offset = audio - (time - this._base);
    const samples = this._samples;
    samples.push({ time, offset });
    while (samples.length > 1 && (samples[0]?.time ?? time) < time - WINDOW) samples.shift();

    if (offset > this._offset + JUMP) {
      this._anchor(time, reading.audioTime * 1000);
      return;
    }
    let recent = -Infinity;
    let target = -Infinity;
    for (const sample of samples) {
      target = Math.max(target, sample.offset);
      if (sample.time >= time - RECENT) recent = Math.max(recent, sample.offset);
    }
    if (recent < this._offset - JUMP) {
      // Fallen behind for good (a stall or a suspended context that went on).
      this._samples = samples.filter((sample) => sample.time >= time - RECENT);
      this._offset = recent;
      this._anchoredAt = time;
      this._anchors++;
    } else if (time - this._anchoredAt < SETTLE) {
      this._offset = target;
    } else {
      const allowed = this._slewPerMs * (time - this._lastTime);
      this._offset += Math.min(allowed, Math.max(-allowed, target - this._offset));
    }
    this._lastTime = time;
  }

  /** The audio-clock time of monotonic `time`; null while there is no mapping. */
  toAudioTime(time: Milliseconds): AudioSeconds | null {
    if (this._base === null || this._stalled) return null;
    return (time - this._base + this._offset) / 1000;
  }

  /** Forget every pair: the next one anchors afresh. */
  reset(): void {
    this._base = null;
    this._samples = [];
    this._stalled = false;
  }

  private _anchor(time: Milliseconds, audio: Milliseconds): void {
    this._base = time;
    this._anchoredAt = time;
    this._lastTime = time;
    this._offset = audio;
    this._samples = [{ time, offset: audio }];
    this._lastAudio = audio;
    this._lastMoved = time;
    this._stalled = false;
    this._anchors++;
  }
}
