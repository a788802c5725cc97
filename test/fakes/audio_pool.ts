import type { AudioClockReading, AudioSeconds } from '../../source/sound/audio_clock_mapping';
import type { AudioPoolInterface } from '../../source/sound/audio_pool_interface';
import type { SoundVoicing } from '../../source/game/metronome';

/**
 * A pool that records the track index of every play. A play given a `when` is heard only once
 * the audio clock (when one is given) reaches it, and `cancelScheduled` drops it before that.
 */
export class RecordingAudioPool implements AudioPoolInterface {
  /** What was heard so far, in order (scheduled plays once their time has come). */
  readonly plays: number[] = [];
  /** The scheduled plays heard so far, in order, with their audio times. */
  readonly heard: { track: number; when: AudioSeconds }[] = [];
  /**
   * Every play with its audio time (null for one at once) and its voicing (null for the sample as
   * it is), heard or not, cancelled or not.
   */
  readonly requests: { track: number; when: AudioSeconds | null; voicing: SoundVoicing | null }[] =
    [];
  /** Scheduled plays not yet heard. */
  pending: { track: number; when: AudioSeconds }[] = [];
  cancels = 0;
  /** The engine's output latency in ms: it starts a scheduled play this early (see the cut). */
  outputLatency = 0;
  initialized = false;
  disposed = false;

  /** The audio clock the pool reads; none leaves scheduled plays unheard. */
  constructor(public audioClock: (() => AudioClockReading | null) | null = null) {}

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }
  playTrack(trackIndex: number, when?: AudioSeconds, voicing?: SoundVoicing): Promise<void> {
    this.hear();
    this.requests.push({ track: trackIndex, when: when ?? null, voicing: voicing ?? null });
    if (when === undefined) this.plays.push(trackIndex);
    else this.pending.push({ track: trackIndex, when });
    return Promise.resolve();
  }
  cancelScheduled(): void {
    this.hear();
    this.cancels++;
    // As the engine does: a play due within the output latency was started that early, and stays.
    const now = this.audioClock?.()?.audioTime;
    const begun = now === undefined ? -Infinity : now + this.outputLatency / 1000;
    this.pending = this.pending.filter((p) => p.when <= begun);
  }
  readAudioClock(): Promise<AudioClockReading | null> {
    this.hear();
    const reading = this.audioClock?.() ?? null;
    const { outputLatency } = this;
    return Promise.resolve(reading && outputLatency > 0 ? { ...reading, outputLatency } : reading);
  }
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }

  /** Moves to `plays` what the audio clock has reached, in time order. */
  hear(): void {
    const now = this.audioClock?.()?.audioTime;
    if (now === undefined) return;
    const due = this.pending.filter((p) => p.when <= now).sort((a, b) => a.when - b.when);
    if (due.length === 0) return;
    this.pending = this.pending.filter((p) => p.when > now);
    for (const p of due) this.plays.push(p.track);
    this.heard.push(...due);
  }
}
