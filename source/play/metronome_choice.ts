import { DEFAULT_METRONOME, type MetronomeSettings } from '../game/metronome';
import type { Preferences } from '../platform/preferences';
import { loadMetronomeSettings, saveMetronomeSettings } from './metronome_preferences';

/**
 * The metronome in force: the stored one once read, or the player's choice, which is kept. A
 * choice made before the stored one was read stands: the late read must not undo it.
 */
export class MetronomeChoice {
  settings: MetronomeSettings = DEFAULT_METRONOME;
  private _chosen = false;

  constructor(private readonly _preferences: () => Promise<Preferences>) {}

  /** The player's choice, in force at once and saved; returns it. */
  choose(settings: MetronomeSettings): MetronomeSettings {
    this._chosen = true;
    this.settings = { ...settings };
    void saveMetronomeSettings(this._preferences, this.settings);
    return this.settings;
  }

  /** The stored settings, to put in force; null when the player has chosen meanwhile. */
  async readStored(): Promise<MetronomeSettings | null> {
    const stored = await loadMetronomeSettings(this._preferences);
    return this._chosen ? null : stored;
  }
}
