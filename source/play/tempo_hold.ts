/**
 * A held tempo button: while it is held its steps only move the figure shown, so that holding it
 * restarts the round once, at the let-go, and not at every repeat.
 */
export class TempoHold {
  /** The tempo the held button has stepped to, not yet applied; null while none is held. */
  steppedTo: number | null = null;
  private _held = false;

  get isHeld(): boolean {
    return this._held;
  }

  hold(): void {
    this._held = true;
  }

  /** A step while held: noted, to apply at the let-go. */
  step(bpm: number): void {
    this.steppedTo = bpm;
  }

  /** Let go: the tempo to apply once, or null when the button took no step. */
  release(): number | null {
    const bpm = this.steppedTo;
    this._held = false;
    this.steppedTo = null;
    return bpm;
  }

  /** The figure to show while `bpm` is the tempo in force. */
  shown(bpm: number): number {
    return this.steppedTo ?? bpm;
  }
}
