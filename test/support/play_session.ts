import { PlaySession } from '../../source/play/play_session';

/** When the play of the session below started, ms. */
export const T0 = 1_000_000;
/** One round of it, ms: eight beats at 120 BPM. */
export const ROUND = 4000;
export const session = PlaySession.idle(ROUND, 8).start(T0);

/** The moment of `position` in `round` (-1 the count-in) of a play started at T0. */
export const momentOf = (round: number, position: number) => T0 + (round + 1 + position) * ROUND;
