// Learning a kit's note map by hitting it: each dial in turn takes the notes hit within a few
// seconds of its first one. Pure: every note brings its own time.
import { TRACKS, type Milliseconds, type Track } from '../game/units';
import { learnNote, type KitMap } from './kit_map';

/**
 * How long after a dial's first note the notes hit are still its own: time for the pad's other
 * zones (head, rim, edge), not for the next pad.
 */
export const LEARN_WINDOW: Milliseconds = 3000;

export class KitLearner {
  /** The dial being learned; null once every dial has had its turn. */
  turn: Track | null = TRACKS[0] ?? null;
  /** The notes each dial took in this learning, in the order hit. */
  readonly taken = new Map<Track, number[]>();
  private _firstHit: Milliseconds | null = null;

  constructor(private _map: KitMap) {}

  /** The map with every note taken so far. */
  get map(): KitMap {
    return this._map;
  }

  /** When the running turn is over: its window after its first note; null before that note. */
  get turnEndsAt(): Milliseconds | null {
    return this._firstHit === null ? null : this._firstHit + LEARN_WINDOW;
  }

  /**
   * A note-on hit at `time`: the running dial's, or, after its window, the first of the next
   * dial's. True when a dial took it.
   */
  hit(note: number, time: Milliseconds): boolean {
    const ends = this.turnEndsAt;
    if (ends !== null && time > ends) this.next();
    const turn = this.turn;
    if (turn === null) return false;
    this._firstHit ??= time;
    const notes = this.taken.get(turn) ?? [];
    if (!notes.includes(note)) this.taken.set(turn, [...notes, note]);
    this._map = learnNote(this._map, turn, note);
    return true;
  }

  /** The running dial's turn ends (its window passed, or the player moves on). */
  next(): void {
    const at = this.turn === null ? -1 : TRACKS.indexOf(this.turn);
    this.turn = TRACKS[at + 1] ?? null;
    this._firstHit = null;
  }
}
