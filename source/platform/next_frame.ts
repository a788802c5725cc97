import type { FrameTicker } from './frame_ticker';

/**
 * One call of `callback` on the next display frame, however often it is asked for before then:
 * many changes in one frame's time cost one repaint or render.
 */
export class NextFrame {
  private _asked: (() => void) | null = null;

  constructor(
    private readonly _ticker: FrameTicker,
    private readonly _callback: () => void,
  ) {}

  readonly ask = (): void => {
    this._asked ??= this._ticker.onFrame(() => {
      this.cancel();
      this._callback();
    });
  };

  /** The frame asked for, if any, is not wanted any more. */
  cancel(): void {
    this._asked?.();
    this._asked = null;
  }
}
