import { DEFAULT_METRONOME, metronomeLevelOf, type MetronomeSettings } from '../game/metronome';
import type { Preferences } from '../platform/preferences';

/** "off", "quiet" or "normal". */
export const METRONOME_LEVEL_KEY = 'metronome_level';
/** An integer: 1 accents the first beat of every bar, 0 does not. */
export const METRONOME_ACCENT_KEY = 'metronome_accent';

/** The stored metronome; the default for what is missing, unreadable or out of reach. */
export async function loadMetronomeSettings(
  preferences: () => Promise<Preferences>,
): Promise<MetronomeSettings> {
  let store: Preferences;
  try {
    store = await preferences();
  } catch {
    return DEFAULT_METRONOME;
  }
  const read = <T>(get: () => T | null, fallback: T): T => {
    try {
      return get() ?? fallback;
    } catch {
      return fallback; // a value of another type: the next save replaces it
    }
  };
  return {
    level: metronomeLevelOf(read(() => store.getString(METRONOME_LEVEL_KEY), null)),
    accent: read(() => store.getInt(METRONOME_ACCENT_KEY), DEFAULT_METRONOME.accent ? 1 : 0) !== 0,
  };
}

/** Keeps the settings; a store out of reach keeps them for this run only. */
export async function saveMetronomeSettings(
  preferences: () => Promise<Preferences>,
  settings: MetronomeSettings,
): Promise<void> {
  try {
    const store = await preferences();
    await store.setString(METRONOME_LEVEL_KEY, settings.level);
    await store.setInt(METRONOME_ACCENT_KEY, settings.accent ? 1 : 0);
  } catch {
    // Nothing to tell the player: the choice holds until the page goes.
  }
}
