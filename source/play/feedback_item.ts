import type { Milliseconds, Position } from '../game/units';

/** One hit or miss mark on a dial; made complete and never changed. */
export class FeedbackItem {
  constructor(
    /** The judged note's position, or the play head's for a strike that found no note. */
    readonly position: Position,
    readonly isHit: boolean,
    /** When the mark was made, on the game's monotonic clock. */
    readonly timestamp: Milliseconds,
  ) {}
}
