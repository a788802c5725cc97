import type { AudioClockReading, AudioSeconds } from './audio_clock_mapping';
import { CLICK } from './look_ahead';
import type { SoundVoicing } from '../game/metronome';

/** Track index of the metronome click in the sound pool; 0 to 3 are the drum tracks. */
export const METRONOME_TRACK = CLICK;

/** A pool that plays the drum samples by track index. */
export interface AudioPoolInterface {
  initialize(): Promise<void>;
  /**
   * Never rejects, and never waits for the sound to start. Without `when` the sample starts at
   * once; with it, it is heard at that time on the audio clock (see `readAudioClock`). A
   * `voicing` sets its gain and playback rate (the metronome's level and accent).
   */
  playTrack(trackIndex: number, when?: AudioSeconds, voicing?: SoundVoicing): Promise<void>;
  /** Sounds given a `when` that have not begun are cut; what has begun plays on. */
  cancelScheduled(): void;
  /** The audio clock read beside the monotonic clock; null while no audio context runs. */
  readAudioClock(): Promise<AudioClockReading | null>;
  dispose(): Promise<void>;
}
