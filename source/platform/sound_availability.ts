import { Store } from './store';

/**
 * Whether the audio engine has a context to play through. It has none from the moment the system
 * closes or breaks its context until the next gesture makes another, nor when it could not start
 * at all; the main screen says so.
 */
export class SoundAvailability extends Store {
  private _available = true;

  get available(): boolean {
    return this._available;
  }

  set(available: boolean): void {
    if (available === this._available) return;
    this._available = available;
    this.notify();
  }
}
