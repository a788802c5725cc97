/** What the space bar needs of the game. */
export interface SpaceKeyTarget {
  readonly _isPlaying: boolean;
  _onStartPractice(): void;
  _onStop(): void;
}

/** The key that starts and stops play, beside the drum keys. */
export const SPACE_KEY = ' ';

/**
 * The space bar, as the start and stop buttons: practice starts when nothing plays (a chart must be
 * chosen, as for the button), and what plays stops (a challenge asks first, as "Stop" does).
 */
export function pressSpace(game: SpaceKeyTarget): void {
  if (game._isPlaying) game._onStop();
  else game._onStartPractice();
}
