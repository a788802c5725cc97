/*
 * Checks the counting behind a challenge: hits and note counts per track and round, the rate made
 * from them, and the summary shown at the end. `scoreOf` starts a score of five rounds and closes
 * some of them with fixed note counts; the tests then add hits or stray strikes and read the
 * figures. A score does not count hits or notes by round until `start` has been called.
 */
import { describe, expect, it } from 'vitest';
import { ChallengeScore } from '../../source/play/challenge_score';

/** A score of 5 rounds with note counts per track closed for `rounds` rounds. */
function scoreOf(noteCounts: number[], rounds = 5): ChallengeScore {
  const score = new ChallengeScore();
  score.start(5);
  // Closing a round adds its notes to the total, so fewer closed rounds mean a smaller divisor for
  // the rate.
  for (let r = 0; r < rounds; r++) score.closeRound(r, noteCounts);
  return score;
}

describe('hits', () => {
  // Rounds outside 0 to 4 are moved to the nearest judged one: -1 counts in 0 and 5 in 4, so
  // strikes just across a boundary are not lost.
  it.each([
    ['the count-in (a strike a little early on round 1)', -1, 0],
    ['round 1', 0, 0],
    ['round 3', 2, 2],
    ['round 5', 4, 4],
    ['after round 5 (a late strike on its last note)', 5, 4],
  ])('count a strike in %s in round index %i as %i', (_, round, counted) => {
    const score = scoreOf([0, 0, 2, 0]);
    score.hit(2, round, 0);
    const expected = [0, 0, 0, 0, 0];
    expected[counted] = 1;
    expect(score.roundHits[2]).toEqual(expected);
    // The three other tracks, with five rounds each, stay at zero.
    expect(score.roundHits.filter((_hits, t) => t !== 2).flat()).toEqual(new Array(15).fill(0));
  });

  it('count nowhere before the first challenge, and keep the error', () => {
    const score = new ChallengeScore();
    // There are no rounds to count in yet, but the timing error is still recorded.
    score.hit(1, 0, -12);
    expect(score.roundHits).toEqual([[], [], [], []]);
    expect([score.rate(), score.errors]).toEqual([0, [-12]]);
  });
});

describe('rounds and the rate', () => {
  // The rate is hits over notes in closed rounds. One hit of 2 notes in one round gives 50; 4 hits
  // over 4 notes in each of 5 rounds is 4 of 20, so 20. With no notes at all the rate is 0 rather
  // than a division by zero.
  it.each([
    // note counts per track, hits as [track, round], rounds closed, rate
    [[2, 0, 0, 0], [], 5, 0],
    [[2, 0, 0, 0], [[0, 0]], 1, 50],
    [
      [2, 0, 0, 0],
      [
        [0, 0],
        [0, 0],
      ],
      1,
      100,
    ],
    [
      [1, 1, 1, 1],
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      5,
      20,
    ],
    [[0, 0, 0, 0], [], 5, 0],
  ])('counts %j with hits %j over %i closed rounds: %d%%', (counts, hits, rounds, rate) => {
    const score = scoreOf(counts, rounds);
    for (const [track, round] of hits) score.hit(track as 0 | 1 | 2 | 3, round!, 0);
    expect(score.rate()).toBeCloseTo(rate, 9);
  });

  it('records note counts only for the judged rounds, and none before a start', () => {
    const score = new ChallengeScore();
    score.closeRound(0, [3, 3, 3, 3]);
    expect(score.roundNoteCounts).toEqual([[], [], [], []]);
    score.start(5);
    // Rounds -1 and 5 are ignored here, not moved to an edge as hits are; only index 2 is filled.
    for (const round of [-1, 5, 2]) score.closeRound(round, [4, 0, 1, 2]);
    expect(score.roundNoteCounts).toEqual([
      [0, 0, 4, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 1, 0, 0],
      [0, 0, 2, 0, 0],
    ]);
  });

  it('starts every figure from zero at the next challenge', () => {
    const score = scoreOf([1, 1, 1, 1]);
    score.hit(0, 0, 5);
    score.stray();
    // Started again on the same object, so anything left over from the first challenge would show.
    score.start(5);
    expect(score.roundHits.flat()).toEqual(new Array(20).fill(0));
    expect(score.roundNoteCounts.flat()).toEqual(new Array(20).fill(0));
    expect([score.errors, score.strayStrikes, score.rate()]).toEqual([[], 0, 0]);
  });
});

describe('the summary', () => {
  it('gives the errors’ mean and spread, their grades, each track’s rate and the extra strikes', () => {
    const score = scoreOf([2, 0, 1, 0]);
    score.hit(0, 0, -10);
    score.hit(0, 1, 30);
    score.hit(2, 4, 10);
    score.stray();
    // Three hits over 3 notes in 5 rounds make 3 of 15, or 20%. The errors -10, 30 and 10 have
    // mean 10 and squared deviations 400, 400 and 0, divided by all three values for the spread,
    // about 16.3. Tracks without notes have a null rate, not 0.
    expect(score.summary()).toEqual({
      hitRate: 20,
      meanError: 10,
      spread: expect.closeTo(Math.sqrt(800 / 3), 9) as number,
      trackRates: [20, null, 20, null],
      strayStrikes: 1,
      tooManyStrayStrikes: false,
      grades: { perfect: 2, good: 1, hit: 0 },
    });
    // A rate passed in replaces the computed one.
    expect(score.summary(42).hitRate).toBe(42);
  });

  it('has no mean or spread without a hit', () => {
    const { meanError, spread } = scoreOf([1, 0, 0, 0]).summary();
    expect([meanError, spread]).toEqual([null, null]);
  });

  // Three notes over five rounds make 15. As many extra strikes as notes is still accepted; one
  // more is too many.
  it.each([
    [15, false],
    [16, true],
  ])('with %i extra strikes over 15 notes says too many: %s', (strays, tooMany) => {
    const score = scoreOf([1, 1, 1, 0]);
    for (let i = 0; i < strays; i++) score.stray();
    expect([score.hasTooManyStrayStrikes(), score.summary().tooManyStrayStrikes]).toEqual([
      tooMany,
      tooMany,
    ]);
  });
});
