/*
 * Checks the running mean of strike errors kept for each note, first on its own, then through a
 * driven game, then as arcs painted beside the ring. Errors are in milliseconds, negative for
 * early, and are grouped by track and by the note's position in the round. The game tests place
 * strikes at exact times on the driver's clock and read the means from the room; the painting test
 * reads back recorded canvas calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import { NoteMeans } from '../../source/play/note_means';
import { paintNoteMeans } from '../../source/screens/note_mean_marks';
import { CYAN, GREEN, ORANGE } from '../../source/screens/theme';
import { GameDriver } from '../fakes/game_driver';
import { recordingContext } from '../fakes/recording_context';
import { fourNoteChart } from '../support/charts';

const ROUND = roundDurationOf(120);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('each note’s mean', () => {
  it('is of its own latest four strikes, note by note', () => {
    const means = new NoteMeans();
    // Five strikes on one note: the first, 100, drops out, leaving (10 + 20 + 30 + 40) / 4 = 25.
    for (const error of [100, 10, 20, 30, 40]) means.add(2, 0.75, error);
    means.add(2, 0.25, -8);
    means.add(1, 0.25, 5);
    expect(means.means[2]).toEqual([
      { position: 0.75, mean: 25 },
      { position: 0.25, mean: -8 },
    ]);
    expect(means.means[1]).toEqual([{ position: 0.25, mean: 5 }]);
    means.clear();
    expect(means.means.flat()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['a challenge', true],
    ['practice', false],
  ])('follows the strikes of %s, and a new play begins it again', async (_name, challenge) => {
    const driver = await GameDriver.start();
    await driver.loadChart(fourNoteChart(120));
    const start = driver.clock.now();
    if (challenge) driver.state._onStartChallenge();
    else {
      driver.state._onStartPractice();
      // Practice begins with auto play on, and auto played tracks are not measured, so it goes off
      // before the strikes.
      driver.state._onAutoPlayChanged(false);
    }
    // The hi-hat at 0.75 dragging, the bass drum at 0.5 a little early, over two rounds.
    for (const r of [1, 2]) {
      // The count-in fills the first ROUND after the start, so r = 1 is the first round with notes
      // to strike.
      await driver.advanceTo(start + (r + 0.5) * ROUND - 10);
      await driver.strike(3);
      // The hi-hat comes 50 ms late in the first round and 60 ms in the second, which gives the
      // mean of 55.
      await driver.advanceTo(start + (r + 0.75) * ROUND + 40 + r * 10);
      await driver.strike(2);
    }
    const means = driver.state._room.noteMeans.means;
    expect(means[2].map((m) => [m.position, Math.round(m.mean)])).toEqual([[0.75, 55]]);
    expect(means[3].map((m) => [m.position, Math.round(m.mean)])).toEqual([[0.5, -10]]);
    // Starting practice is enough to empty the means, whether the play before it was a challenge
    // or practice.
    driver.state._onStartPractice();
    expect(driver.state._room.noteMeans.means.flat()).toEqual([]);
  });
});

describe('the marks beside the ring', () => {
  it('run clockwise for late, the other way for early, in the colour of their side', () => {
    const { ctx, ops } = recordingContext();
    paintNoteMeans(ctx, 100, 80, 1, [
      { position: 0.25, mean: 30 },
      { position: 0.5, mean: -120 },
      { position: 0, mean: 5 },
    ]);
    const arcs = ops.filter((o) => o.op === 'arc');
    // Canvas angles begin at three o'clock and the ring at twelve, so position 0.25 is angle 0 and
    // position 0.5 a quarter turn.
    const quarter = Math.PI / 2;
    const longest = Math.PI / 8;
    expect(arcs.map((a) => a.args[2])).toEqual([84.5, 84.5, 84.5]);
    // Late 30 ms: from the note on, half the longest; early beyond 60 ms: the longest, before it.
    expect(arcs[0]!.args.slice(3)).toEqual([0, expect.closeTo(longest / 2, 9)]);
    expect(arcs[1]!.args.slice(3)).toEqual([expect.closeTo(quarter - longest, 9), quarter]);
    const strokes = ops.filter((o) => o.op === 'stroke').map((o) => o.style.strokeStyle);
    expect(strokes).toEqual([ORANGE, CYAN, GREEN]);
  });
});
