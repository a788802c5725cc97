import { AndroidNativeAudioPool } from './audio_pool_android';
import type { AudioPoolInterface } from './audio_pool_interface';

export class AudioPoolFactory {
  /** A new pool on the channel "tamboro/audio_engine"; there is one kind of pool. */
  static createAudioPool(): AudioPoolInterface {
    return new AndroidNativeAudioPool();
  }
}
