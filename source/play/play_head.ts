import { Animation, type AnimationController, linear } from '../platform/animation_controller';
import type { Milliseconds, Position } from '../game/units';
import type { PlaySession } from './play_session';

/**
 * The play head the dials draw: while a play clock exists (running or paused), the session's
 * position at the moment it is read; once play has stopped, where the rotation stopped. The
 * rotation controller's frames only make the dials repaint.
 */
export class PlayHead extends Animation {
  constructor(
    controller: AnimationController,
    private readonly _session: () => PlaySession,
    private readonly _now: () => Milliseconds,
  ) {
    super(controller, linear);
  }

  override get value(): Position {
    const session = this._session();
    return session.isStarted ? session.positionAt(this._now()) : super.value;
  }
}
