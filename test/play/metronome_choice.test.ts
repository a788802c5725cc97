/*
 * Checks that the metronome settings begin at the default, can be read back from storage, and
 * follow the player's choice at once whether or not the store accepts it. setUp puts a choice over
 * in-memory storage that already holds raw entries. Each test then goes through readStored or
 * choose and compares the answer, or the settings in force.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_METRONOME, type MetronomeSettings } from '../../source/game/metronome';
import { MetronomeChoice } from '../../source/play/metronome_choice';
import { METRONOME_ACCENT_KEY, METRONOME_LEVEL_KEY } from '../../source/play/metronome_preferences';
import { preferencesOver } from '../../source/platform/preferences';
import { MemoryStorage } from '../fakes/memory_preferences';
import { settle } from '../support/settle';

function setUp(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  // Entries go in as stored text under the `tamboro.` prefix, `s:quiet` for a level and `i:0` for
  // a false accent, so a read has to decode them.
  for (const [key, value] of Object.entries(stored)) storage.items.set(`tamboro.${key}`, value);
  const preferences = preferencesOver(() => storage);
  return { storage, choice: new MetronomeChoice(preferences) };
}

const QUIET: MetronomeSettings = { level: 'quiet', accent: false };

describe('the metronome choice', () => {
  it('is the default until something is read or chosen', () => {
    expect(setUp().choice.settings).toEqual(DEFAULT_METRONOME);
  });

  it('reads the stored settings for the caller to put in force', async () => {
    const { choice } = setUp({ [METRONOME_LEVEL_KEY]: 's:quiet', [METRONOME_ACCENT_KEY]: 'i:0' });
    expect(await choice.readStored()).toEqual(QUIET);
  });

  it('puts the player’s choice in force at once, as a copy, and keeps it', async () => {
    const { storage, choice } = setUp();
    const chosen = { ...QUIET };
    expect(choice.choose(chosen)).toEqual(QUIET);
    // Changing the caller's object afterwards would show here if choose had kept a reference to
    // it.
    chosen.level = 'off';
    expect(choice.settings).toEqual(QUIET);
    // choose does not wait for its write, so settle lets it finish before a second choice reads
    // the same storage.
    await settle();
    expect(await new MetronomeChoice(preferencesOver(() => storage)).readStored()).toEqual(QUIET);
  });

  it('lets a choice made while the stored settings are read stand over them', async () => {
    const { choice } = setUp({ [METRONOME_LEVEL_KEY]: 's:off' });
    const reading = choice.readStored();
    // The read has begun but not been awaited, so this choice lands in the middle of it; null then
    // tells the caller there is nothing to put in force.
    choice.choose(QUIET);
    expect(await reading).toBeNull();
    expect(choice.settings).toEqual(QUIET);
  });

  it('keeps a choice for this run when the store refuses it', async () => {
    const { storage, choice } = setUp();
    storage.failing = true;
    expect(choice.choose(QUIET)).toEqual(QUIET);
    await settle();
    expect(choice.settings).toEqual(QUIET);
  });
});
