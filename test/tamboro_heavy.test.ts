import { describe, expect, it } from 'vitest';
import type { Position } from '../source/game/units';
import { GameDriver } from './fakes/game_driver';
import { LANE, writeChart } from './support/chart_writer';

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
