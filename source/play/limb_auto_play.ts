import { TRACK_COUNT, type Track } from '../game/units';

/**
 * One limb at a time: which tracks the player plays while auto play plays the rest. Auto play's
 * box switches every track; each dial's name switches its own. The box's flag stays the state's
 * (`_isAutoPlay`); this keeps only the tracks taken out of it while it is on, so with the box
 * off every track is the player's, as before.
 */
export class LimbAutoPlay {
  private readonly _playerTracks = new Set<Track>();

  /** Whether auto play sounds `track`, with the box at `autoPlay`. */
  isAutoPlayed(track: Track, autoPlay: boolean): boolean {
    return autoPlay && !this._playerTracks.has(track);
  }

  /** Per track 0 to 3, whether auto play sounds it. */
  autoPlayed(autoPlay: boolean): boolean[] {
    return Array.from({ length: TRACK_COUNT }, (_, t) => this.isAutoPlayed(t as Track, autoPlay));
  }

  /**
   * The name of `track` is switched, with the box at `autoPlay`: that track's auto play turns
   * over. Answers the box's new flag: on as soon as any track is auto played, off once none is.
   */
  toggle(track: Track, autoPlay: boolean): boolean {
    if (!autoPlay) {
      // From all the player's: auto play takes this one track only.
      for (let t = 0; t < TRACK_COUNT; t++) if (t !== track) this._playerTracks.add(t as Track);
      return true;
    }
    if (!this._playerTracks.delete(track)) this._playerTracks.add(track);
    if (this._playerTracks.size < TRACK_COUNT) return true;
    this._playerTracks.clear();
    return false;
  }

  /** The box was switched: every track follows it. */
  clear(): void {
    this._playerTracks.clear();
  }
}
