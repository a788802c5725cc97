/*
 * Tests the speed trainer, which raises the tempo after steady rounds and lowers it after poor
 * ones. The pure functions come first: the defaults for a chart, the ladder of tempi, and the step
 * from one rung to the next. Then a trainer is fed strikes by hand, and last a driven game
 * practises whole rounds, so that the tempo changes in the running session are seen as well. A
 * rung carries its tempo, its count of steady rounds, and whether the target is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import {
  ladderOf,
  rungAfter,
  SpeedTrainer,
  trainerDefaults,
  type RoundFigures,
  type TrainerRung,
} from '../../source/play/speed_trainer';
import { GameDriver } from '../fakes/game_driver';
import { FOUR_NOTES, fourNoteChart } from '../support/charts';

const SETTINGS = { ...trainerDefaults(120), startBpm: 85 };
const steady: RoundFigures = { share: 1, mean: 3, spread: 10 };
const rung = (bpm: number, steadyRounds = 0, done = false): TrainerRung => ({
  bpm,
  steady: steadyRounds,
  done,
});

describe('the trainer’s defaults and ladder', () => {
  // The start is 70% of the chart's tempo on the 5 BPM grid: 60 gives 42 and so 40, 133 gives 93.1
  // and so 95. The target is the chart's own tempo, capped at 300.
  it.each<[number, number, number]>([
    // [chart's tempo, start, target]
    [120, 85, 120], // 84 on the 5 BPM grid
    [100, 70, 100],
    [60, 40, 60],
    [133, 95, 133], // the chart's own tempo, off the grid
    [400, 280, 300],
    [300, 210, 300],
    [5, 5, 5],
  ])('a chart at %d BPM trains from %d to %d', (chart, start, target) => {
    const settings = trainerDefaults(chart);
    expect([settings.startBpm, settings.targetBpm]).toEqual([start, target]);
    expect(settings).toMatchObject({ steadyRounds: 2, maxSpread: 25, maxMean: 15 });
  });

  it('has a rung every 5 BPM from the start to the target, the target last', () => {
    expect(ladderOf({ ...SETTINGS, startBpm: 100 })).toEqual([100, 105, 110, 115, 120]);
    // 70% of 112 is 78.4, so it starts at 80. The last step is only 2 BPM because the target is
    // off the grid.
    expect(ladderOf(trainerDefaults(112))).toEqual([80, 85, 90, 95, 100, 105, 110, 112]);
  });
});

describe('the trainer’s steps', () => {
  // A round is steady with at least 90% of the notes struck, a spread up to 25 and a mean within
  // 15 ms either way. Between 70% and 90%, or with timing outside the limits, the rung stays and
  // its count returns to 0. Below 70% it drops 5 BPM, even under the starting tempo, as the step
  // from 85 to 80 shows.
  it.each<[string, TrainerRung, RoundFigures, TrainerRung]>([
    ['a first steady round counts', rung(85), steady, rung(85, 1)],
    ['the second goes up 5 BPM', rung(85, 1), steady, rung(90)],
    [
      'the spread too wide: no step, the count back to 0',
      rung(85, 1),
      { ...steady, spread: 26 },
      rung(85),
    ],
    ['the spread at its limit is steady', rung(85, 1), { ...steady, spread: 25 }, rung(90)],
    ['the mean too early', rung(85, 1), { ...steady, mean: -15.5 }, rung(85)],
    ['the mean at its limit', rung(85, 1), { ...steady, mean: -15 }, rung(90)],
    ['below 90% of the notes struck', rung(85, 1), { ...steady, share: 0.89 }, rung(85)],
    ['no note struck at all', rung(85, 1), { share: 0, mean: null, spread: null }, rung(80)],
    ['below 70%: back 5 BPM', rung(90, 1), { ...steady, share: 0.69 }, rung(85)],
    ['at 70% it stays', rung(90, 1), { ...steady, share: 0.7, spread: 40 }, rung(90)],
    ['reaching the target it stops', rung(115, 1), steady, rung(120, 0, true)],
    ['at the target it stays', rung(120, 0, true), steady, rung(120, 0, true)],
    [
      'a bad round at the target steps back',
      rung(120, 0, true),
      { ...steady, share: 0.5 },
      rung(115),
    ],
  ])('%s', (_name, before, figures, after) => {
    expect(rungAfter(before, figures, SETTINGS)).toEqual(after);
  });

  it('never goes above 300 BPM, whatever the target', () => {
    const settings = { ...SETTINGS, targetBpm: 400 };
    expect(rungAfter(rung(300, 1), steady, settings)).toEqual(rung(300, 0, true));
    expect(rungAfter(rung(295, 1), steady, settings)).toEqual(rung(300, 0, true));
  });

  it('judges each round once from its strikes, and keeps the rung it leaves', () => {
    const trainer = new SpeedTrainer(SETTINGS);
    for (const round of [0, 1]) {
      trainer.strike(round, 1, 0, 4);
      trainer.strike(round, 1, 0, 90); // a second strike on a note counts once
      trainer.strike(round, 3, 0, -4);
    }
    // Being in round 1 closes round 0, which counts as steady but leaves no rung, so there is
    // nothing to report yet.
    expect(trainer.follow(1, 2)).toEqual([]);
    expect(trainer.rung).toEqual(rung(85, 1));
    // The errors 4 and -4 average to 0; had the repeated strike at 90 counted, the mean would be
    // 30. A second call for the same round finds nothing new to judge.
    expect(trainer.follow(2, 2)).toEqual([{ bpm: 85, rounds: 2, rate: 100, mean: 0, spread: 4 }]);
    expect(trainer.follow(2, 2)).toEqual([]);
    expect(trainer.rung).toEqual(rung(90));
  });
});

describe('the trainer in practice', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  /** Strikes the notes of the round running in `driver` (of those `which` keeps) `late` ms off. */
  async function playRound(driver: GameDriver, late: number, which = (_i: number) => true) {
    // Read afresh on each call, because a tempo change gives the session another origin, first
    // round and round length.
    const session = driver.state._run.session;
    const round = driver.state._currentRound;
    const zero = session.origin! + session.pausedTotal;
    // Rounds since the session's origin, which differs from the round's own number once the tempo
    // has changed.
    const k = round - session.firstRound;
    const notes = [...FOUR_NOTES].sort((a, b) => a[1] - b[1]);
    for (const [i, [track, p]] of notes.entries()) {
      if (!which(i)) continue;
      await driver.advanceTo(zero + (k + p) * session.roundDuration + late);
      await driver.strike(track);
    }
    // Into the next round, past the tick that judges this one.
    await driver.advanceTo(zero + (k + 1) * session.roundDuration + 30);
  }

  it('starts at 70%, goes up after two steady rounds, steps back after a sloppy one', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(fourNoteChart(120));
    driver.state._setSpeedTrainer(true);
    driver.state._onStartPractice();
    expect([driver.state._bpm, driver.state._isAutoPlay]).toEqual([85, false]);
    await driver.advance(roundDurationOf(85) + 30); // the count-in
    const tempi: number[] = [];
    // Steady on time, then steady 10 ms late, then only half the notes struck.
    for (const [late, which] of [
      [0, () => true],
      [10, () => true],
      [5, () => true],
      [-8, () => true],
      [0, (i: number) => i % 2 === 0],
    ] as const) {
      await playRound(driver, late, which);
      tempi.push(driver.state._bpm);
    }
    // One tempo after each round: the second and fourth complete a steady pair and go up. The
    // fifth has half its notes struck, below 70%, and falls back from 95 to 90.
    expect(tempi).toEqual([85, 90, 90, 95, 90]);
  });

  it('goes no further than the chart’s tempo', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(fourNoteChart(90));
    driver.state._setSpeedTrainer(true);
    driver.state._onStartPractice();
    expect(driver.state._bpm).toBe(65);
    await driver.advance(roundDurationOf(65) + 30);
    const tempi: number[] = [];
    for (let r = 0; r < 12; r++) {
      await playRound(driver, 2);
      tempi.push(driver.state._bpm);
    }
    // Up 5 BPM after every second round until the tenth reaches 90; further steady rounds then
    // change nothing.
    expect(tempi).toEqual([65, 70, 70, 75, 75, 80, 80, 85, 85, 90, 90, 90]);
  });

  it('starts and stops at the tempi the player chose, kept for the chart’s next practice', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(fourNoteChart(120));
    driver.state._setSpeedTrainer(true);
    driver.state._chooseTrainerTempo({ startBpm: 100 });
    driver.state._chooseTrainerTempo({ targetBpm: 105 });
    driver.state._onStartPractice();
    expect(driver.state._bpm).toBe(100);
    await driver.advance(roundDurationOf(100) + 30);
    const tempi: number[] = [];
    for (let r = 0; r < 4; r++) {
      await playRound(driver, 0);
      tempi.push(driver.state._bpm);
    }
    // The first step already reaches the chosen target of 105, so the remaining rounds stay there
    // and the rung is done.
    expect(tempi).toEqual([100, 105, 105, 105]);
    expect(driver.state._room.trainerHost.trainer?.rung.done).toBe(true);
    // A start above the target goes down to it.
    driver.state._chooseTrainerTempo({ startBpm: 150 });
    expect(driver.state._bpm).toBe(105);
    // Another chart: its own defaults again.
    await driver.loadChart(fourNoteChart(90), 'other.dtx');
    driver.state._onStartPractice();
    expect(driver.state._bpm).toBe(65);
  });
});
