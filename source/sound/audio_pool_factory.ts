import { AndroidNativeAudioPool, AUDIO_ENGINE_CHANNEL } from './audio_pool_android';
import type { AudioPoolInterface } from './audio_pool_interface';
import { MethodChannel, type BinaryMessenger } from '../platform/method_channel';

export class AudioPoolFactory {
  /** A new pool on the channel "tamboro/audio_engine" of `messenger`; there is one kind of pool. */
  static createAudioPool(messenger: BinaryMessenger): AudioPoolInterface {
    return new AndroidNativeAudioPool(new MethodChannel(AUDIO_ENGINE_CHANNEL, messenger));
  }
}
