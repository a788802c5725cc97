import type { AudioClockReading, AudioSeconds } from './audio_clock_mapping';
import type { AudioPoolInterface } from './audio_pool_interface';
import type { SoundVoicing } from '../game/metronome';
import { HapticFeedback } from '../platform/haptics';
import {
  MissingPluginException,
  PlatformException,
  type MethodInvoker,
  type PlainValue,
} from '../platform/method_channel';
import { SUPERSEDED } from '../platform/web_audio_engine';

/** Sample file names by track index; 0 and 2 share the closed hi-hat, 4 is the metronome. */
export const AUDIO_FILES: readonly string[] = [
  'Hihat_Close.wav',
  'Snare_Stick.wav',
  'Hihat_Close.wav',
  'Bass_Drum.wav',
  'metronome.wav',
];

/** The channel to the audio engine; the engine registers its handler under this name. */
export const AUDIO_ENGINE_CHANNEL = 'tamboro/audio_engine';

const MAX_CONCURRENT_SOUNDS = 10;
const FULL_VOLUME = 1.0;

function ignore(): void {}

/**
 * Whether a failed `initialize` says the sound cannot start: the engine refused (no Web Audio,
 * samples that cannot be had) or there is no engine. Anything else is a fault of ours.
 */
export function isSoundUnavailable(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** Whether a failed `initialize` was replaced by a later one: no failure of the sound. */
export function isSuperseded(error: unknown): boolean {
  return error instanceof PlatformException && error.code === SUPERSEDED;
}

/**
 * The sound pool: it holds no audio, only hands the sample list to the engine at the far end of
 * "tamboro/audio_engine" once and then asks it to play a sample by track index per strike.
 */
export class AndroidNativeAudioPool implements AudioPoolInterface {
  private readonly _audioFiles: readonly string[] = AUDIO_FILES;
  private _isInitialized = false;

  constructor(
    private readonly _channel: MethodInvoker,
    private readonly _lightImpact: () => void = HapticFeedback.lightImpact,
  ) {}

  /** A failure of the engine reaches the caller unchanged, and the pool stays silent for good. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    await this._channel.invokeMethod('initialize', {
      audioFiles: [...this._audioFiles],
      maxConcurrentSounds: MAX_CONCURRENT_SOUNDS,
    });
    this._isInitialized = true;
  }

  /**
   * The strike path: sends at once and never waits for the engine or reports a failure. Strikes
   * before a successful initialize are dropped, not queued. A `when` (seconds on the audio clock)
   * asks the engine to have the sound heard then; a `voicing` gives its "volume" and, when not 1,
   * its playback "rate".
   */
  playTrack(trackIndex: number, when?: AudioSeconds, voicing?: SoundVoicing): Promise<void> {
    if (
      !this._isInitialized ||
      !Number.isInteger(trackIndex) ||
      trackIndex < 0 ||
      trackIndex >= this._audioFiles.length
    ) {
      return Promise.resolve();
    }
    try {
      // The reply is never read; a failure the engine reports later is deliberately unseen.
      const args: { [key: string]: PlainValue } = {
        trackIndex,
        volume: voicing && Number.isFinite(voicing.volume) ? voicing.volume : FULL_VOLUME,
      };
      if (when !== undefined && Number.isFinite(when)) args.when = when;
      if (voicing && Number.isFinite(voicing.rate) && voicing.rate !== 1) args.rate = voicing.rate;
      this._channel.invokeMethod('playSound', args).then(ignore, ignore);
    } catch {
      // The call could not even be sent: the player feels the strike instead of hearing it.
      try {
        this._lightImpact();
      } catch {
        // Nothing more to try.
      }
    }
    return Promise.resolve();
  }

  /** Not waited for; a pool that cannot reach the engine has nothing scheduled there either. */
  cancelScheduled(): void {
    if (!this._isInitialized) return;
    try {
      this._channel.invokeMethod('cancelScheduled').then(ignore, ignore);
    } catch {
      // Nothing was sent, so nothing can sound.
    }
  }

  /** Null before initialize, while the engine has no running context, and on any failure. */
  async readAudioClock(): Promise<AudioClockReading | null> {
    if (!this._isInitialized) return null;
    try {
      const reply = await this._channel.invokeMethod('audioClock');
      if (!isReading(reply)) return null;
      const { time, audioTime } = reply;
      const latency = (reply as { outputLatency?: unknown }).outputLatency;
      return typeof latency === 'number' && Number.isFinite(latency) && latency >= 0
        ? { time, audioTime, outputLatency: latency }
        : { time, audioTime };
    } catch {
      return null;
    }
  }

  /** A failed dispose is dropped and the pool stays initialized. */
  async dispose(): Promise<void> {
    if (!this._isInitialized) return;
    try {
      await this._channel.invokeMethod('dispose');
      this._isInitialized = false;
    } catch {
      // The engine keeps its samples; nothing here can do better.
    }
  }
}

function isReading(value: unknown): value is AudioClockReading {
  if (value === null || typeof value !== 'object') return false;
  const { time, audioTime } = value as Record<string, unknown>;
  return (
    typeof time === 'number' &&
    typeof audioTime === 'number' &&
    Number.isFinite(time) &&
    Number.isFinite(audioTime)
  );
}
