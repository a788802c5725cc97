import type { Milliseconds } from '../game/units';
import { perTrack } from '../game/units';
import { Animation, AnimationController, elasticOut } from '../platform/animation_controller';
import type { Clock } from '../platform/clock';
import type { FrameTicker } from '../platform/frame_ticker';

export const POP_IN_DURATION: Milliseconds = 600;
export const POP_IN_STAGGER: Milliseconds = 100;

/** The dials' pop-in: one scale per dial, shown whole until the first chart is chosen. */
export class PopIn {
  readonly controllers: AnimationController[];
  /** The scales the dials are drawn at; they spring past 1 and settle. */
  readonly animations: Animation[];

  constructor({ clock, ticker }: { clock: Clock; ticker: FrameTicker }) {
    this.controllers = perTrack(
      () => new AnimationController({ clock, ticker, duration: POP_IN_DURATION, value: 1 }),
    );
    this.animations = this.controllers.map((c) => new Animation(c, elasticOut(0.7)));
  }

  /** The dials vanish, then pop in one after another, 100 ms apart, on the caller's timers. */
  trigger(after: (ms: Milliseconds, callback: () => void) => void): void {
    for (const controller of this.controllers) controller.value = 0;
    this.controllers.forEach((controller, i) =>
      after(i * POP_IN_STAGGER, () => controller.forward()),
    );
  }

  dispose(): void {
    for (const controller of this.controllers) controller.dispose();
  }
}
