/**
 * The dials' pulse functions by track index: a dial shown registers its own, the game calls it at
 * a strike and at auto play's notes. One per app, in its platform bundle, so that two games (two
 * tests) never pulse each other's dials.
 */
export class VibrateCallbacks {
  private readonly _pulses = new Map<number, () => void>();

  /** The table itself, read only: track index → the pulse of that track's dial. */
  get table(): ReadonlyMap<number, () => void> {
    return this._pulses;
  }

  /** `track`'s dial pulses with `pulse` from now on, in place of any before. */
  register(track: number, pulse: () => void): void {
    this._pulses.set(track, pulse);
  }

  /** `pulse` is gone, unless another dial of the track has registered since. */
  unregister(track: number, pulse: () => void): void {
    if (this._pulses.get(track) === pulse) this._pulses.delete(track);
  }

  /** Pulses `track`'s dial, where one is shown. */
  pulse(track: number): void {
    this._pulses.get(track)?.();
  }
}
