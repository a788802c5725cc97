import { describe, expect, it } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import type { Position } from '../../source/game/units';
import { GameDriver } from '../fakes/game_driver';
import { LANE, writeChart } from '../support/chart_writer';
import { FOUR_NOTES, fourNoteChart } from '../support/charts';

/** 300 BPM: a round of two 4/4 bars lasts 1600 ms. */
const ROUND = 1600;
/** The snare with a chip on each of the 192 ticks of both bars: 384 notes a round. */
const DENSE_SNARE = writeChart({
  bpm: 300,
  bars: {
    0: { lanes: { [LANE.snare]: '01'.repeat(192) } },
    1: { lanes: { [LANE.snare]: '01'.repeat(192) } },
  },
});

/** `list` behind a proxy that counts the reads of its entries into `reads`. */
function counted(list: Position[], reads: { count: number }): Position[] {
  return new Proxy(list, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads.count++;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

describe('a dense chart not played', () => {
  it('costs each tick of the play clock the notes near it, not the whole track', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(DENSE_SNARE);
    const s = driver.state;
    const reads = { count: 0 };
    s._notePositions[1] = counted(s._notePositions[1], reads);
    s._onStartChallenge();
    await driver.advance(1.5 * ROUND);
    reads.count = 0;
    s._checkNotesInTimer();
    // The notes within the windows of the releases, misses and auto play: about a third.
    expect(reads.count).toBeLessThan(384 / 2);
  });

  it('marks every note missed once a round, and drops old marks with one timer per dial', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(DENSE_SNARE);
    const s = driver.state;
    s._onStartChallenge();
    const timersBefore = driver.clock.pendingTimers;
    await driver.advance(3 * ROUND);
    // Two judged rounds: every note of round 0 and most of round 1 are marked, each once.
    const positions = driver.marks(1).map((m) => m.position);
    const round0 = positions.slice(0, 384);
    expect(new Set(round0).size).toBe(384);
    expect(driver.marks(1).every((m) => !m.isHit)).toBe(true);
    // A timer per batch of misses was set every 10 ms tick, hundreds at once.
    expect(driver.clock.pendingTimers - timersBefore).toBeLessThanOrEqual(2);
    await driver.advance(2 * ROUND);
    // Marks last 3 s: never more than two rounds' worth (768) and one more tick's.
    const now = driver.clock.now();
    const kept = s._feedbackItems[1];
    expect(kept.length).toBeLessThanOrEqual(2 * 384);
    expect(kept.every((m) => now - m.timestamp < 3000)).toBe(true);
    expect(kept.length).toBeGreaterThan(384);
  });
});

describe('a challenge with more extra strikes than notes', () => {
  const CHART = fourNoteChart(120);
  const ROUND_MS = roundDurationOf(120);
  /** The 20 notes of the five judged rounds, each struck on time, as [ms after the start, track]. */
  const ON_TIME = Array.from({ length: 5 }, (_, r) =>
    FOUR_NOTES.map(([t, p]) => [(1 + r + p) * ROUND_MS, t] as [number, number]),
  ).flat();
  /** `n` strikes on the bass drum, each well away from a note, spread over the judged rounds. */
  const strays = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => [(1 + (i % 5) + 0.05 + Math.floor(i / 5) * 0.02) * ROUND_MS, 3] as [number, number],
    );
  /** All four keys struck together every 30 ms from the first judged round to the end. */
  const MASH = Array.from({ length: Math.floor((5 * ROUND_MS) / 30) }, (_, i) =>
    [0, 1, 2, 3].map((t) => [ROUND_MS + i * 30, t] as [number, number]),
  ).flat();

  it.each<[string, [number, number][], 'success' | 'adPrompt']>([
    [
      'every note hit, 20 extra strikes for 20 notes: passed',
      [...ON_TIME, ...strays(20)],
      'success',
    ],
    [
      'every note hit, 21 extra strikes for 20 notes: not passed',
      [...ON_TIME, ...strays(21)],
      'adPrompt',
    ],
    ['all four keys mashed: every note hit, and not passed', MASH, 'adPrompt'],
  ])('%s', async (_case, strikes, outcome) => {
    const driver = await GameDriver.start();
    await driver.loadChart(CHART);
    const start = driver.clock.now();
    driver.state._onStartChallenge();
    for (const [at, track] of [...strikes].sort((a, b) => a[0] - b[0])) {
      await driver.advanceTo(start + at);
      await driver.strike(track);
    }
    await driver.advanceTo(start + 6 * ROUND_MS + 50);
    const result = driver.dialogs.last;
    // The rate counts only hits, as it always did.
    expect(driver.state._calculateHitRate()).toBe(100);
    expect(result?.kind).toBe(outcome);
    const preferences = await driver.platform.preferences();
    const failed = outcome === 'adPrompt';
    if (result?.kind === 'adPrompt') {
      expect(result.summary).toMatchObject({ hitRate: 100, tooManyStrayStrikes: true });
    }
    // Not passed: no best score, and the failure is counted (the ad follows the prompt).
    expect(preferences.getDouble('FILE_song')).toBe(failed ? null : 100);
    expect(driver.storage.items.get('tamboro.challenge_failure_count')).toBe(
      failed ? 'i:1' : undefined,
    );
  });
});
