/** Track index of the metronome click in the sound pool; 0 to 3 are the drum tracks. */
export const METRONOME_TRACK = 4;

/** A pool that plays the drum samples by track index. */
export interface AudioPoolInterface {
  initialize(): Promise<void>;
  /** Never rejects, and never waits for the sound to start. */
  playTrack(trackIndex: number): Promise<void>;
  dispose(): Promise<void>;
}
