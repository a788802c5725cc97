import { keepLatest, meanOf } from '../game/latest_values';
import {
  perTrack,
  type Milliseconds,
  type PerTrack,
  type Position,
  type Track,
} from '../game/units';

/** One note's mean error over its latest strikes. */
export interface NoteMean {
  readonly position: Position;
  readonly mean: Milliseconds;
}

/** A note's mean is of this many of its latest strikes: the last rounds, not the whole play. */
export const NOTE_MEAN_OF_LAST = 4;

/**
 * Per note of each track, the mean error of its latest strikes, so a dial shows which note of
 * the groove drags. Notes are told apart by their place in the round. The lists it answers are
 * replaced, never changed, so a view sees a new one whenever a mean moves.
 */
export class NoteMeans {
  private _errors: PerTrack<Map<Position, Milliseconds[]>> = perTrack(
    () => new Map<Position, Milliseconds[]>(),
  );
  means: PerTrack<readonly NoteMean[]> = perTrack(() => []);

  /** A strike of `track` measured `error` ms off its note at `position`. */
  add(track: Track, position: Position, error: Milliseconds): void {
    const notes = this._errors[track];
    const errors = notes.get(position) ?? [];
    keepLatest(errors, error, NOTE_MEAN_OF_LAST);
    notes.set(position, errors);
    // Only the struck note's mean moves; the list stays in the order the notes were first struck.
    const moved = { position, mean: meanOf(errors) ?? 0 };
    const shown = this.means[track];
    const at = shown.findIndex((each) => each.position === position);
    this.means[track] = at < 0 ? [...shown, moved] : shown.with(at, moved);
  }

  clear(): void {
    this._errors = perTrack(() => new Map<Position, Milliseconds[]>());
    this.means = perTrack(() => []);
  }
}
