import { AnimationController, type Animation } from '../platform/animation_controller';
import type { Clock } from '../platform/clock';
import type { FrameTicker } from '../platform/frame_ticker';
import type { Milliseconds } from '../game/units';
import { PlayHead } from './play_head';
import type { PlaySession } from './play_session';

/**
 * The dials' rotation: a controller that turns once a round and takes the display frames while
 * play runs, and the play head the dials draw from the session. Its frames only repaint; a new
 * tempo makes a new controller, of the exact round length the play clock has (a rounded one
 * drifts from it by up to half a millisecond a round: 50 ms after 10 minutes at 110 BPM).
 */
export class Rotation {
  controller: AnimationController;
  head: Animation;

  constructor(
    private readonly _deps: { clock: Clock; ticker: FrameTicker },
    private readonly _session: () => PlaySession,
    duration: Milliseconds,
  ) {
    this.controller = this._controllerOf(duration);
    this.head = this._headOf(this.controller);
  }

  /** Replaces the controller and the head for a round of `duration`; the old one stops and goes. */
  renew(duration: Milliseconds): void {
    this.dispose();
    this.controller = this._controllerOf(duration);
    this.head = this._headOf(this.controller);
  }

  dispose(): void {
    this.controller.stop();
    this.controller.dispose();
  }

  private _controllerOf(duration: Milliseconds): AnimationController {
    const { clock, ticker } = this._deps;
    return new AnimationController({ clock, ticker, duration });
  }

  private _headOf(controller: AnimationController): Animation {
    const { clock } = this._deps;
    return new PlayHead(controller, this._session, () => clock.now());
  }
}
