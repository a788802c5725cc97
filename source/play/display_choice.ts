import type { Preferences } from '../platform/preferences';
import { Store } from '../platform/store';

/** An integer: 1 draws the high-contrast look, 0 (or nothing stored) the usual one. */
export const HIGH_CONTRAST_KEY = 'high_contrast';

/**
 * How the screens are drawn: the usual look or the high-contrast one. The stored choice is read
 * once at start; a choice the player made before that read arrived stands.
 */
export class DisplayChoice extends Store {
  private _highContrast = false;
  private _chosen = false;

  constructor(private readonly _preferences: () => Promise<Preferences>) {
    super();
  }

  get highContrast(): boolean {
    return this._highContrast;
  }

  /** The player's choice, in force at once and kept; a store out of reach keeps it for this run. */
  chooseHighContrast(on: boolean): void {
    this._chosen = true;
    this._set(on);
    void this._preferences()
      .then((store) => store.setInt(HIGH_CONTRAST_KEY, on ? 1 : 0))
      .catch(() => {});
  }

  /** Puts the stored choice in force; what is missing or unreadable leaves the usual look. */
  async readStored(): Promise<void> {
    let stored: number | null;
    try {
      stored = (await this._preferences()).getInt(HIGH_CONTRAST_KEY);
    } catch {
      return; // no store, or a value of another type: the next choice replaces it
    }
    if (!this._chosen) this._set(stored === 1);
  }

  private _set(on: boolean): void {
    if (on === this._highContrast) return;
    this._highContrast = on;
    this.notify();
  }
}
