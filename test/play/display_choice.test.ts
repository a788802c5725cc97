/*
 * Checks how the high-contrast choice is read from the store, put in force and written back. The
 * cases build a fresh in-memory store through setUp, act on the choice, and compare the value in
 * force with the raw text under its key. A write ends later than the call that asks for it, so the
 * cases settle before they look at the store.
 */
import { describe, expect, it } from 'vitest';
import { DisplayChoice, HIGH_CONTRAST_KEY } from '../../source/play/display_choice';
import { preferencesOver } from '../../source/platform/preferences';
import { MemoryStorage } from '../fakes/memory_preferences';
import { settle } from '../support/settle';

const STORED = `tamboro.${HIGH_CONTRAST_KEY}`;

function setUp(stored?: string) {
  const storage = new MemoryStorage();
  // Undefined leaves the key absent, which is a different case from an entry that can't be read.
  if (stored !== undefined) storage.items.set(STORED, stored);
  const choice = new DisplayChoice(preferencesOver(() => storage));
  let notified = 0;
  choice.subscribe(() => notified++);
  return { storage, choice, notified: () => notified };
}

describe('the display choice', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['on', 'i:1', true],
    ['off', 'i:0', false],
    ['a value of another type', 's:1', false],
    ['a value out of the store format', 'garbage', false],
  ])('reads %s as high contrast %s', async (_case, stored, on) => {
    const { choice, storage } = setUp(stored);
    await choice.readStored();
    expect(choice.highContrast).toBe(on);
    // Reading keeps whatever was there, readable or not.
    expect(storage.items.get(STORED)).toBe(stored);
  });

  it('puts the choice in force at once, tells the screens, and keeps it', async () => {
    const { choice, storage, notified } = setUp();
    choice.chooseHighContrast(true);
    expect([choice.highContrast, notified()]).toEqual([true, 1]);
    await settle();
    expect(storage.items.get(STORED)).toBe('i:1');
    choice.chooseHighContrast(false);
    await settle();
    expect(storage.items.get(STORED)).toBe('i:0');
  });

  it('lets a choice made before the stored one arrived stand', async () => {
    const { choice } = setUp('i:1');
    // Not awaited yet: the choice falls while the read is pending, so the stored i:1 arrives
    // second and must not undo false.
    const reading = choice.readStored();
    choice.chooseHighContrast(false);
    await reading;
    expect(choice.highContrast).toBe(false);
  });

  it('keeps the choice for this run where the store refuses it', async () => {
    const { choice, storage } = setUp();
    storage.failing = true;
    choice.chooseHighContrast(true);
    await settle();
    expect(choice.highContrast).toBe(true);
    // Reading again from the failing store must not drop the choice back to false.
    await choice.readStored();
    expect(choice.highContrast).toBe(true);
  });
});
