/*
 * Tests typed preferences kept as strings in a storage. Each value carries its type, so reading it
 * back as another type is an error and not a conversion. Refused reads throw directly, while
 * refused writes reject their promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Preferences,
  preferencesOver,
  PreferenceTypeError,
} from '../../source/platform/preferences';
import { MemoryStorage } from '../fakes/memory_preferences';

let storage: MemoryStorage;
let open: () => Promise<Preferences>;
beforeEach(() => {
  storage = new MemoryStorage();
  // The storage is handed over as a function, so it is looked up when the preferences are opened
  // and not here.
  open = preferencesOver(() => storage);
});

describe('the preferences store', () => {
  it('keeps typed values under the "tamboro." prefix', async () => {
    const preferences = await open();
    await preferences.setDouble('FILE_song', 85.5);
    await preferences.setInt('challenge_failure_count', 3);
    await preferences.setString('custom_directory_path', '/charts');
    expect(preferences.getDouble('FILE_song')).toBe(85.5);
    expect(preferences.getInt('challenge_failure_count')).toBe(3);
    expect(preferences.getString('custom_directory_path')).toBe('/charts');
    expect(preferences.get('FILE_song')).toBe(85.5);
    expect(preferences.get('missing')).toBeNull();
    expect([...storage.items.keys()].every((k) => k.startsWith('tamboro.'))).toBe(true);
  });

  // The type written decides, not the number: 3 stored by setDouble is still a real, and getInt
  // refuses it.
  it.each([
    [
      'an integer read as a real',
      (p: Preferences) => p.setInt('k', 3),
      (p: Preferences) => p.getDouble('k'),
    ],
    [
      'a real read as an integer',
      (p: Preferences) => p.setDouble('k', 3),
      (p: Preferences) => p.getInt('k'),
    ],
    [
      'a string read as a real',
      (p: Preferences) => p.setString('k', '3'),
      (p: Preferences) => p.getDouble('k'),
    ],
  ])('refuses %s', async (_case, write, read) => {
    const preferences = await open();
    await write(preferences);
    expect(() => read(preferences)).toThrow(PreferenceTypeError);
  });

  it('refuses to store a fraction as an integer', async () => {
    const preferences = await open();
    await expect(preferences.setInt('k', 2.5)).rejects.toThrow(TypeError);
  });

  it('treats a value written by something else as an error, not as data', async () => {
    // Written past the Preferences class, with a body that is not a number, so the read has to
    // fail.
    storage.items.set('tamboro.k', 'd:abc');
    const preferences = await open();
    expect(() => preferences.getDouble('k')).toThrow();
  });

  it('turns a refusing storage into errors its callers can catch', async () => {
    storage.failing = true;
    // Opening still succeeds on a refusing storage; the errors come with the first read and write.
    const preferences = await open();
    expect(() => preferences.getInt('k')).toThrow('storage refused');
    await expect(preferences.setInt('k', 1)).rejects.toThrow('storage refused');
  });

  it('rejects, and tries again next time, where there is no storage at all', async () => {
    let available = false;
    // The function is asked again on each open, so one failed opening does not block a later one.
    const openWhenAvailable = preferencesOver(() => (available ? storage : undefined));
    await expect(openWhenAvailable()).rejects.toThrow();
    available = true;
    await expect(openWhenAvailable()).resolves.toBeInstanceOf(Preferences);
  });
});
