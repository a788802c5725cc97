/*
 * Exercises the best score kept per chart, from the key it is stored under to what happens with
 * bad values. Saving replaces a stored rate only with a higher one between 0 and 100, and reading
 * returns just the names that have a score. Neither rejects when storage refuses. Tests write and
 * read the preferences directly where they need to bypass the score manager.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScoreManager } from '../../source/play/score_manager';
import { fakePlatform, type FakePlatform } from '../fakes/platform';

let platform: FakePlatform;
beforeEach(() => {
  platform = fakePlatform();
});

const stored = async (key: string) => (await platform.preferences()).get(key);

describe('ScoreManager', () => {
  it.each([
    ['song.dtx', 'FILE_song'],
    ['my.song.dtx', 'FILE_my.song'],
    ['readme', 'FILE_readme'],
    ['/charts/song.dtx', 'FILE_song'], // a shipped chart and a directory chart share one score
  ])('keys %s as %s', (name, key) => {
    expect(ScoreManager._getKey(name)).toBe(key);
  });

  // The bar index counts from 0 and the key's suffix from 1, so index 4 gives `#5`. Index 0 adds
  // no suffix, which keeps it on the same key as a call without an index.
  it.each<[string, number, string]>([
    ['song.dtx', 0, 'FILE_song'], // bars 1–2 keep the chart's own key
    ['song.dtx', 4, 'FILE_song#5'],
    ['my.song.dtx', 1, 'FILE_my.song#2'],
    ['/charts/song.dtx', 9, 'FILE_song#10'],
  ])('keys %s from bar index %i as %s', (name, firstBar, key) => {
    expect(ScoreManager._getKey(name, firstBar)).toBe(key);
  });

  it.each([
    ['nothing stored', null, 85.5, 85.5],
    ['a lower best', 80, 85.5, 85.5],
    ['a higher best', 90, 85.5, 90],
    ['an equal best', 85.5, 85.5, 85.5],
    ['a rate of 0 and nothing stored', null, 0, null],
  ])('saves over %s only when the rate is higher', async (_case, before, rate, after) => {
    if (before !== null) await (await platform.preferences()).setDouble('FILE_song', before);
    await platform.scores.saveBestScore('song.dtx', rate);
    expect(await stored('FILE_song')).toBe(after);
  });

  it.each([7600, 100.5, -3, NaN, Infinity])(
    'never stores a rate of %d, which no challenge can give, over a real best',
    async (rate) => {
      await (await platform.preferences()).setDouble('FILE_song', 62.5);
      await platform.scores.saveBestScore('song.dtx', rate);
      expect(await stored('FILE_song')).toBe(62.5);
    },
  );

  it('quietly stores nothing when the store refuses', async () => {
    platform.storage.failing = true;
    await expect(platform.scores.saveBestScore('song.dtx', 50)).resolves.toBeUndefined();
    // `stored` reads through the same storage, so it has to work again before the check.
    platform.storage.failing = false;
    expect(await stored('FILE_song')).toBeNull();
  });

  it('reads the best scores of the names that have one', async () => {
    await platform.scores.saveBestScore('b.dtx', 72.5);
    const scores = await platform.scores.getBestScores(['a.dtx', 'b.dtx', 'c.dtx']);
    expect([...scores]).toEqual([['b.dtx', 72.5]]);
  });

  it('stops at a value that is not a real, keeping what it found before', async () => {
    const preferences = await platform.preferences();
    await preferences.setDouble('FILE_a', 60);
    await preferences.setString('FILE_b', 'x');
    await preferences.setDouble('FILE_c', 70);
    // The text under `b` ends the read: `a` was found before it and stays, `c` is never reached.
    // With `b` asked for first, nothing is found.
    expect([...(await platform.scores.getBestScores(['a.dtx', 'b.dtx', 'c.dtx']))]).toEqual([
      ['a.dtx', 60],
    ]);
    expect((await platform.scores.getBestScores(['b.dtx', 'a.dtx'])).size).toBe(0);
  });

  it.each(['d:NaN', 'd:Infinity', 'd:-Infinity', 'd:250', 'd:-1'])(
    'takes a stored %s for no best score: not shown, and replaced by the next rate',
    async (text) => {
      platform.storage.items.set('tamboro.FILE_a', text);
      await platform.scores.saveBestScore('b.dtx', 60);
      // Unlike a value of the wrong type, an impossible number is skipped and the read goes on to
      // `b`.
      expect([...(await platform.scores.getBestScores(['a.dtx', 'b.dtx']))]).toEqual([
        ['b.dtx', 60],
      ]);
      // The bad value must not take part in the comparison, or 12.5 could never replace a stored
      // 250.
      await platform.scores.saveBestScore('a.dtx', 12.5);
      expect(await stored('FILE_a')).toBe(12.5);
    },
  );

  it('answers an empty map when the store refuses', async () => {
    await platform.scores.saveBestScore('a.dtx', 60);
    // The score was saved first, so the empty map comes from the refusal and not from a missing
    // score.
    platform.storage.failing = true;
    expect((await platform.scores.getBestScores(['a.dtx'])).size).toBe(0);
  });
});
