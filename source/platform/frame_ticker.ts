/** Calls its subscribers once per display frame while it has any. */
export interface FrameTicker {
  /** Returns the function that unsubscribes `callback`. */
  onFrame(callback: () => void): () => void;
}

/** Frames from `requestAnimationFrame`; the loop runs only while somebody listens. */
export class AnimationFrameTicker implements FrameTicker {
  private readonly _callbacks = new Set<() => void>();
  private _request: number | null = null;

  onFrame(callback: () => void): () => void {
    // A wrapper per subscription, so the same function may subscribe twice independently.
    const entry = () => callback();
    this._callbacks.add(entry);
    this._request ??= requestAnimationFrame(this._frame);
    return () => {
      this._callbacks.delete(entry);
      if (this._callbacks.size === 0 && this._request !== null) {
        cancelAnimationFrame(this._request);
        this._request = null;
      }
    };
  }

  private readonly _frame = () => {
    this._request = null;
    for (const callback of [...this._callbacks]) {
      if (this._callbacks.has(callback)) callback();
    }
    if (this._callbacks.size > 0) this._request ??= requestAnimationFrame(this._frame);
  };
}
