import type { AudioPoolInterface } from '../../source/audio_pool_interface';

/** A pool that records the track index of every play. */
export class RecordingAudioPool implements AudioPoolInterface {
  readonly plays: number[] = [];
  initialized = false;
  disposed = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async playTrack(trackIndex: number): Promise<void> {
    this.plays.push(trackIndex);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
