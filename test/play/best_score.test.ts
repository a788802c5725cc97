/*
 * Checks that `keepBestScore` saves a rate under its chart and reports back only after the save
 * resolves, and that it neither saves nor reports for an empty chart name or a mashed win. Mock
 * functions stand in for the store and the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepBestScore } from '../../source/play/best_score';

describe('keepBestScore', () => {
  it('saves the rate under the chart, and tells once the save is done', async () => {
    let finish = () => {};
    // The save stays pending until the test calls `finish`, which makes the moment before
    // completion observable.
    const saveBestScore = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onSaved = vi.fn();
    keepBestScore({ saveBestScore }, 'song.dtx', 87, false, onSaved);
    expect(saveBestScore).toHaveBeenCalledWith('song.dtx', 87, 0);
    await Promise.resolve();
    expect(onSaved).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
  });

  it.each([
    ['of no chart', '', false],
    ['won by mashing', 'song.dtx', true],
  ])('keeps no score for a challenge %s', async (_case, name, mashed) => {
    const saveBestScore = vi.fn(() => Promise.resolve());
    const onSaved = vi.fn();
    keepBestScore({ saveBestScore }, name, 100, mashed, onSaved);
    await Promise.resolve();
    expect([saveBestScore.mock.calls.length, onSaved.mock.calls.length]).toEqual([0, 0]);
  });
});
