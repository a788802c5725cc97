/*
 * Plays a 120 BPM chart through the game driver with the gap click set to two bars sounding, two
 * silent, and counts the click requests to tell which rounds are silent. The count-in takes the
 * first ROUND after the start, so round 1 begins at start + 2 * ROUND. The last block checks the
 * line of text that compares the strikes in silent bars with those in sounding ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import type { AppLocalizations } from '../../source/l10n/app_localizations';
import { AppLocalizationsEn } from '../../source/l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../source/l10n/app_localizations_zh';
import { gapLineOf } from '../../source/screens/practice_options';
import { stripGapText } from '../../source/screens/strip_scale';
import { CLICK } from '../../source/sound/look_ahead';
import { GameDriver } from '../fakes/game_driver';
import { FOUR_NOTES, fourNoteChart } from '../support/charts';

/**
 * A beat lasts 500 ms, so a sounding round holds 8 clicks: 16 below means two such rounds, 24
 * three.
 */
const ROUND = roundDurationOf(120); // 4000 ms, two bars of 4/4

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function withChart(): Promise<GameDriver> {
  const driver = await GameDriver.withChart(fourNoteChart(120));
  driver.state._setGapClick({ on: true, sounding: 2, silent: 2 });
  return driver;
}

/** The clicks heard from now until `until`, counted. */
async function clicksUntil(driver: GameDriver, until: number): Promise<number> {
  // The result is dropped on purpose: this call empties the record, so that earlier sounds stay
  // out of the count.
  driver.sounds(true);
  await driver.advanceTo(until);
  return driver.sounds(true).filter((t) => t === CLICK).length;
}

describe('the gap click in practice', () => {
  it('leaves every other round of two bars silent, and measures the strikes in it', async () => {
    const driver = await withChart();
    const start = driver.clock.now();
    driver.state._onStartPractice();
    driver.state._onAutoPlayChanged(false);
    // Count-in and round 0 sound, round 1 is silent, round 2 sounds.
    expect(await clicksUntil(driver, start + 2 * ROUND - 1)).toBe(16);
    // Round 1 (silent) struck 20 ms early on every note, round 2 (sounding) 10 ms late.
    const clicks: number[] = [];
    // The first number counts ROUNDs from the start with the count-in as 0, so 2 is round 1 and 3
    // is round 2.
    for (const [round, off] of [
      [2, -20],
      [3, 10],
    ] as const) {
      driver.sounds(true);
      // Sorted by position because the clock moves forward through the strikes. A position is a
      // fraction of the round: 0.25 in round 1 is struck at start + 9000 - 20 ms.
      for (const [t, p] of [...FOUR_NOTES].sort((a, b) => a[1] - b[1])) {
        await driver.advanceTo(start + (round + p) * ROUND + off);
        await driver.strike(t);
      }
      // One millisecond short of the next round, whose first click would otherwise be counted
      // here.
      await driver.advanceTo(start + (round + 1) * ROUND - 1);
      clicks.push(driver.sounds().filter((t) => t === CLICK).length);
    }
    expect(clicks).toEqual([0, 8]);
    expect(driver.state._timingMarks.flat()).toHaveLength(8);
    const means = driver.state._room.gapListening.means();
    expect(means.silent).toBeCloseTo(-20, 6);
    expect(means.sounding).toBeCloseTo(10, 6);
    // Each strip's own silent bars, beside its mean.
    const texts = new AppLocalizationsZh();
    const notes = [0, 1, 2, 3].map((t) =>
      stripGapText(driver.state._room.gapListening.silentMeanOf(t), texts),
    );
    expect(notes).toEqual(['', '静音 −20 ms', '静音 −20 ms', '静音 −20 ms']);
  });

  it('leaves a challenge’s clicks as they are', async () => {
    const driver = await withChart();
    const start = driver.clock.now();
    driver.state._onStartChallenge();
    // If the gap applied to a challenge, round 1 would be silent and the count would be 16.
    expect(await clicksUntil(driver, start + 3 * ROUND - 1)).toBe(24);
  });

  it('is heard from the next click on when switched off during play', async () => {
    const driver = await withChart();
    const start = driver.clock.now();
    driver.state._onStartPractice();
    // 100 ms into silent round 1: its first beat has passed unheard, which leaves seven to sound
    // after the switch.
    await driver.advanceTo(start + 2 * ROUND + 100);
    driver.state._setGapClick({ on: false, sounding: 2, silent: 2 });
    expect(await clicksUntil(driver, start + 3 * ROUND - 1)).toBeGreaterThanOrEqual(7);
  });
});

describe('the gap line', () => {
  const TEXTS: Record<string, AppLocalizations> = {
    zh: new AppLocalizationsZh(),
    en: new AppLocalizationsEn(),
  };
  // The sign picks early or late and the number is shown rounded without it. A mean that rounds to
  // 0 gets neither word, and a null sounding mean drops the second half.
  it.each<[string, number, number | null, string]>([
    ['zh', -12.4, 3, '静音时: 偏快 12 ms · 有声时: 偏慢 3 ms'],
    ['en', -12.4, 3, 'in the gaps: 12 ms early · with the click: 3 ms late'],
    ['en', 30, null, 'in the gaps: 30 ms late'],
    ['zh', 0.3, -0.2, '静音时: 0 ms · 有声时: 0 ms'],
  ])('in %s, %d ms in the gaps and %s with the click', (lang, silent, sounding, line) => {
    expect(gapLineOf({ silent, sounding }, TEXTS[lang]!)).toBe(line);
  });

  it('says nothing before a strike in a silent bar', () => {
    expect(gapLineOf({ silent: null, sounding: 4 }, new AppLocalizationsEn())).toBeNull();
  });
});
