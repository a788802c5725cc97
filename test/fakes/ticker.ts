/*
 * Callbacks wait in a set shared by `onFrame` and `tick()`, which runs them synchronously.
 */
import type { FrameTicker } from '../../source/platform/frame_ticker';

/** Frames happen when the test calls `tick()`. */
export class FakeTicker implements FrameTicker {
  private readonly _callbacks = new Set<() => void>();

  get subscribers(): number {
    return this._callbacks.size;
  }

  onFrame(callback: () => void): () => void {
    // A fresh wrapper lets one function subscribe twice, each with its own cancel.
    const entry = () => callback();
    this._callbacks.add(entry);
    return () => this._callbacks.delete(entry);
  }

  tick(): void {
    // The copy leaves callbacks added mid-tick for the next one; the check skips those cancelled
    // mid-tick.
    for (const callback of [...this._callbacks]) if (this._callbacks.has(callback)) callback();
  }
}
