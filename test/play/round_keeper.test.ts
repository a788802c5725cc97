/*
 * Covers the arithmetic that counts rounds and decides when a challenge is over. Rounds are
 * numbered from 0, with -1 for the count-in, and a challenge holds its count at the total. After
 * the last round it stays open for the overrun, the time in which a late strike on the last note
 * can still arrive. The moment computed for the end and the check made while playing have to
 * agree.
 */
import { describe, expect, it } from 'vitest';
import type { PerTrack } from '../../source/game/units';
import {
  challengeEnd,
  challengeOverrun,
  challengeRoundsEnd,
  countRounds,
  isChallengeOver,
  noteCountsOf,
} from '../../source/play/round_keeper';

const CHALLENGE = { challenge: true, totalRounds: 5 };
const PRACTICE = { challenge: false, totalRounds: 5 };

describe('the round count', () => {
  // Each round left behind is closed once and in order, even when one step skips several. The
  // count-in is never closed, so -1 to 2 closes only 0 and 1. Going from 3 to 9 stops at 5 and
  // closes 3 and 4.
  it.each([
    // name, rules, from, the clock's round, counted to, rounds closed
    ['the count-in to round 1', CHALLENGE, -1, 0, 0, []],
    ['round 1 to round 2', CHALLENGE, 0, 1, 1, [0]],
    ['over several rounds in one step', CHALLENGE, 0, 3, 3, [0, 1, 2]],
    ['from the count-in past round 2', CHALLENGE, -1, 2, 2, [0, 1]],
    ['past the end, held at it', CHALLENGE, 3, 9, 5, [3, 4]],
    ['at the end, nothing more', CHALLENGE, 5, 6, 5, []],
    ['the same round', CHALLENGE, 2, 2, 2, []],
    ['back to a new play', CHALLENGE, 4, -1, -1, []],
    ['in practice, without end or closing', PRACTICE, 3, 9, 9, []],
  ])('%s', (_name, rules, from, round, to, closed) => {
    const closing: number[] = [];
    expect(countRounds(from, round, rules, (r) => closing.push(r))).toBe(to);
    expect(closing).toEqual(closed);
  });

  it('closes with the notes of each track', () => {
    expect(noteCountsOf([[0, 0.5], [], [0.25], [0, 0.25, 0.5]])).toEqual([2, 0, 1, 3]);
  });
});

describe("the challenge's end", () => {
  const ROUND = 4000;

  // The overrun is the last note's distance from the round's end plus the lateness: 0.99 of 4000
  // ms lies 40 before the end, so 140 late gives 100. It is negative when that note's time runs
  // out within the round.
  it.each<[string, PerTrack<number[]>, number, number]>([
    // name, notes, lateness (ms), overrun (ms)
    ['no notes', [[], [], [], []], 140, 0],
    ['a last note on the downbeat', [[0], [], [], []], 140, -ROUND + 140],
    ['a last note late in the round', [[0], [0.5], [0.99], []], 140, -40 + 140],
    ['with the calibrated offset in the lateness', [[0.99], [], [], []], 190, -40 + 190],
  ])('runs over the last round for %s', (_name, notes, lateness, overrun) => {
    expect(challengeOverrun(notes, ROUND, lateness)).toBeCloseTo(overrun, 6);
  });

  const end = challengeRoundsEnd(5, ROUND);
  const progress = { currentRound: 5, totalRounds: 5, roundDuration: ROUND };

  it('ends the rounds after the count-in and five rounds', () => {
    expect(end).toBe(6 * ROUND);
  });

  // With 100 ms of lateness the note at 0.99 holds the challenge open for 60 ms: at 59 it still
  // runs, at 60 it is over. A negative overrun never ends it before the rounds do.
  it.each<[string, number, number, PerTrack<number[]>, boolean]>([
    // name, elapsed, round, notes, over; strikes come up to 100 ms late
    ['in round 5, late in it', end - 1, 4, [[0.99], [], [], []], false],
    ['after round 5, its last note still to strike', end + 59, 5, [[0.99], [], [], []], false],
    ['after round 5, past the overrun', end + 60, 5, [[0.99], [], [], []], true],
    ['after round 5 with no notes', end, 5, [[], [], [], []], true],
    ['after round 5 whose last note is early', end, 5, [[0], [0.5], [], []], true],
  ])('is over %s: %s', (_name, elapsed, currentRound, notePositions, over) => {
    const at = { ...progress, elapsed, currentRound, notePositions, lateness: 100 };
    expect(isChallengeOver(at)).toBe(over);
  });

  it.each<[string, PerTrack<number[]>, number]>([
    ['a last note late in the round', [[0.99], [], [], []], end + 60],
    ['a last note early in the round', [[0.5], [], [], []], end],
    ['no notes', [[], [], [], []], end],
  ])('comes, for %s, at the moment it is over', (_name, notePositions, at) => {
    const run = { totalRounds: 5, roundDuration: ROUND, notePositions, lateness: 100 };
    expect(challengeEnd(run)).toBeCloseTo(at, 6);
    expect(isChallengeOver({ ...run, currentRound: 5, elapsed: at })).toBe(true);
  });

  it('reads the notes for the overrun only after the last round', () => {
    let reads = 0;
    const notes: PerTrack<number[]> = [[0.5], [], [], []];
    // Counts any property read on the outer array, be it an index, the length or the iterator, so
    // an early look at the notes would show.
    const notePositions = new Proxy(notes, {
      get(target, key, receiver) {
        reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const at = { ...progress, notePositions, lateness: 100 };
    isChallengeOver({ ...at, elapsed: end - 1, currentRound: 4 });
    expect(reads).toBe(0);
    isChallengeOver({ ...at, elapsed: end });
    expect(reads).toBeGreaterThan(0);
  });
});
