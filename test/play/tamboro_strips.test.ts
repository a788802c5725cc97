/*
 * Drives the game through a fake driver whose clock the tests move, and checks how far strikes
 * land from their notes, what a challenge makes of those errors and what practice does with them.
 * Strike times count in milliseconds from the start of play: the count-in fills the first 4000,
 * and the judged rounds run from there to 24000. Results are read from the state's timing marks
 * and score, the ring marks and the recorded dialogs. The tests of later failures put a failure
 * count in storage first, because that count decides whether an ad comes without a prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import { INPUT_LATENCY_OFFSET_KEY } from '../../source/play/latency_calibration';
import { GameDriver } from '../fakes/game_driver';
import { LANE, writeChart } from '../support/chart_writer';
import { fourNoteChart, notesOfRounds, play } from '../support/charts';

const CHART = fourNoteChart(120);
const ROUND = roundDurationOf(120); // 4000 ms; the hit window is 140 ms either side
/** After a challenge's start: past the count-in and its five judged rounds. */
const CHALLENGE_OVER = 6 * ROUND + 50;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const withChart = (setUp?: (driver: GameDriver) => void) => GameDriver.withChart(CHART, setUp);

/** Only the snare's notes of a challenge's judged rounds: half of every round. */
const SNARE_NOTES = notesOfRounds(1, 6).filter(([, t]) => t === 1);

/** Starts a challenge and strikes `strikes` in it; gives back when it started. */
async function playChallenge(driver: GameDriver, strikes: [number, number][]): Promise<number> {
  // Read before the challenge starts, so that the strike times and the returned start both count
  // from the first moment of the count-in.
  const start = driver.clock.now();
  driver.state._onStartChallenge();
  await play(driver, start, strikes);
  return start;
}

/**
 * Keeps just the two fields the tests compare, so toEqual does not depend on whatever else a mark
 * carries.
 */
const errors = (driver: GameDriver, track: number) =>
  driver.state._timingMarks[track]!.map((m) => ({ error: m.error, isStray: m.isStray }));

describe('early and late on the timing strip', () => {
  // The snare at 0.25 of round 1: 5000 ms after the start (the count-in is the first 4000).
  it.each([-130, -60, -5, 0, 20, 95, 139])(
    'a hit struck %d ms from its note carries that error, signed',
    async (offset) => {
      const driver = await withChart();
      // An offset of -130 strikes at 4870, already inside round 1, and 139 strikes at 5139. Both
      // lie within the 140 ms window, so each case has to be a hit.
      await playChallenge(driver, [[5000 + offset, 1]]);
      // The last mark is the one to read: the snare at 4000 goes unstruck and its window closes at
      // 4140, before the earliest strike here, so its cross comes first.
      expect(driver.marks(1).at(-1)?.isHit).toBe(true);
      const [mark] = errors(driver, 1).slice(-1);
      expect(mark!.isStray).toBe(false);
      expect(mark!.error).toBeCloseTo(offset, 6);
      expect(driver.state._score.errors.at(-1)).toBeCloseTo(offset, 6);
    },
  );

  // The calibrated offset is taken off the strike's time, and a stamp, where there is one,
  // replaces the time of handling. So 200 - 80 = 120, 0 - 50 = -50 and -20 - 30 = -50; in the last
  // case the 60 ms of handling play no part.
  it.each<[string, number, number | null, number, number]>([
    // [case, calibrated offset, stamp after the note (null: none), handled after it, error]
    ['200 ms late as handled, 80 calibrated', 80, null, 200, 120],
    ['on time as handled, 50 calibrated: early', 50, null, 0, -50],
    ['stamped 20 ms early, handled 60 ms late, 30 calibrated', 30, -20, 60, -50],
  ])('%s', async (_name, offset, stamp, handled, expected) => {
    const driver = await withChart((d) =>
      d.storage.items.set(`tamboro.${INPUT_LATENCY_OFFSET_KEY}`, `d:${offset}`),
    );
    const note = driver.clock.now() + 5000;
    driver.state._onStartChallenge();
    await driver.advanceTo(note + handled);
    if (stamp === null) await driver.strike(1);
    else await driver.strikeAt(1, note + stamp);
    expect(errors(driver, 1).at(-1)?.error).toBeCloseTo(expected, 6);
  });

  it('measures across the wrap: the snare at 0 struck 30 ms before its round begins', async () => {
    const driver = await withChart();
    // The first strike falls at 7970, still in round 1, but its nearest snare note is round 2's at
    // 8000, so the error is -30. Measured inside its own round it would be 2970 ms late of the
    // snare at 5000.
    await playChallenge(driver, [
      [2 * ROUND - 30, 1],
      [2 * ROUND + ROUND / 2 + 25, 3],
    ]);
    expect(errors(driver, 1).at(-1)?.error).toBeCloseTo(-30, 6);
    expect(errors(driver, 3).at(-1)?.error).toBeCloseTo(25, 6);
  });

  it('leaves the ring marks as they were: a tick per hit, a cross per miss', async () => {
    const driver = await withChart();
    const start = await playChallenge(driver, [[5000 - 40, 1]]);
    // At 5800 the windows of both snare notes of round 1 have closed, and the next snare note, at
    // 8000, is still to come, so exactly two marks are due.
    await driver.advanceTo(start + 5000 + 0.2 * ROUND);
    // A tick stands at its note's position, not the strike's: the strike at 4960 is 0.24 of the
    // way round, yet its mark is at 0.25.
    expect(driver.marks(1)).toEqual([
      { position: 0, isHit: false }, // the snare at 0 of round 1, never struck
      { position: 0.25, isHit: true },
    ]);
    // Only strikes reach the strip; the missed note does not.
    expect(errors(driver, 1)).toHaveLength(1);
  });
});

describe('the score of a challenge', () => {
  it('counts mean error, spread and each track’s rate of the hits', async () => {
    const driver = await withChart();
    // Every note of the five judged rounds, alternately 10 ms late and 30 ms early (the first
    // late: a strike before the first judged round is not judged).
    const strikes = notesOfRounds(1, 6).map(
      ([at, t], i) => [at + (i % 2 === 0 ? 10 : -30), t] as [number, number],
    );
    const start = await playChallenge(driver, strikes);
    await driver.advanceTo(start + CHALLENGE_OVER);
    const call = driver.dialogs.last;
    expect(call?.kind).toBe('success');
    if (call?.kind !== 'success') return;
    expect(call.hitRate).toBe(100);
    expect(call.summary.hitRate).toBe(100);
    // Half of the 20 hits are 10 late and half 30 early, so the mean is (10 - 30) / 2 = -10. Each
    // error lies 20 from that mean, which makes the spread 20.
    expect(call.summary.meanError).toBeCloseTo(-10, 6);
    expect(call.summary.spread).toBeCloseTo(20, 6);
    // Track 0 has no notes in this chart, so its rate is null; a 0 would mean that it had notes
    // and all were missed.
    expect(call.summary.trackRates).toEqual([null, 100, 100, 100]);
    expect(call.summary.strayStrikes).toBe(0);
  });

  it('hands the failure prompt the rate, with the tracks struck and those left', async () => {
    const driver = await withChart();
    const start = await playChallenge(driver, SNARE_NOTES);
    await driver.advanceTo(start + CHALLENGE_OVER);
    const call = driver.dialogs.last;
    expect(call?.kind).toBe('adPrompt');
    // The expect above does not narrow the type for the compiler; this return does, and it is not
    // reached with another kind because the expect throws first.
    if (call?.kind !== 'adPrompt') return;
    // Two of the four notes in a round are the snare's, so 10 of the 20 judged notes are hit.
    expect(call.summary.hitRate).toBe(50);
    expect(call.summary.trackRates).toEqual([null, 100, 0, 0]);
  });

  it.each([0, 1, 3])(
    'with %d stray strikes: each a grey mark, counted, and the rate unchanged',
    async (strays) => {
      const driver = await withChart();
      // On the bass drum's track early in the last round, far from its only note (at 0.5).
      const extra = Array.from(
        { length: strays },
        (_, i) => [5 * ROUND + 500 + i * 100, 3] as [number, number],
      );
      // The extra strikes come at 20500, 20600 and 20700. The bass drum's nearest note is at
      // 22000, as the one before was at 18000, so their errors are -1500, -1400 and -1300.
      const start = await playChallenge(driver, [...notesOfRounds(1, 6), ...extra]);
      // Each placed by the track's nearest note, early of it by far more than the window.
      expect(errors(driver, 3).filter((m) => m.isStray)).toEqual(
        extra.map((_, i) => ({
          error: expect.closeTo(-1500 + i * 100, 6) as number,
          isStray: true,
        })),
      );
      await driver.advanceTo(start + CHALLENGE_OVER);
      const call = driver.dialogs.last;
      expect(call?.kind).toBe('success');
      if (call?.kind !== 'success') return;
      expect(call.hitRate).toBe(100);
      expect(call.summary.strayStrikes).toBe(strays);
      expect(driver.state._calculateHitRate()).toBe(100);
    },
  );

  it('takes no stray from the count-in, and starts each challenge from none', async () => {
    const driver = await withChart();
    // Both strikes are 1500 ms early of a bass drum note, at 500 and at 4500, so only the round
    // they fall in can explain why one counts and the other does not.
    await playChallenge(driver, [
      [ROUND / 8, 3], // count-in: not judged
      [ROUND + ROUND / 8, 3], // round 1: a stray
    ]);
    expect(driver.state._score.strayStrikes).toBe(1);
    driver.state._onStop();
    // Stopping in the middle of a challenge asks for confirmation, and the play is left only once
    // that is answered.
    driver.answerEarlyExit('exit');
    await driver.advance(3000);
    driver.state._onStartChallenge();
    // No time passes between the start and these checks, so the score and the strip must be empty
    // at once and not from the first tick on.
    expect([driver.state._score.strayStrikes, driver.state._score.errors]).toEqual([0, []]);
    expect(driver.state._timingMarks.flat()).toEqual([]);
  });

  it('after a later failure, shows the rate for 5 s from the moment the ad has gone', async () => {
    const driver = await withChart((d) => {
      d.storage.items.set('tamboro.challenge_failure_count', 'i:1');
      d.adService.autoFill = true;
    });
    const start = await playChallenge(driver, SNARE_NOTES);
    await driver.advanceTo(start + CHALLENGE_OVER);
    // With one failure already stored, the ad comes without the prompt that a first failure gets.
    expect(driver.dialogs.calls).toEqual([]);
    const [ad] = driver.adService.ads;
    expect(ad!.shows).toBe(1);
    await driver.advance(2000);
    expect(driver.state._failedRateShown).toBeNull(); // still under the ad
    ad!.dismiss();
    // Advancing by nothing lets the work waiting on the dismissal run without using up any of the
    // 5 s.
    await driver.advance(0);
    expect(driver.state._failedRateShown).toBe(50);
    await driver.advance(4900);
    expect(driver.state._failedRateShown).toBe(50);
    await driver.advance(200);
    expect(driver.state._failedRateShown).toBeNull();
  });

  it.each<[string, boolean]>([
    ['before its ad has gone', false],
    ['while the rate shows', true],
  ])('takes the failed rate away for a play started %s', async (_name, afterAd) => {
    const driver = await withChart((d) => {
      d.storage.items.set('tamboro.challenge_failure_count', 'i:1');
      d.adService.autoFill = true;
    });
    const start = await playChallenge(driver, SNARE_NOTES);
    await driver.advanceTo(start + CHALLENGE_OVER);
    const [ad] = driver.adService.ads;
    await driver.advance(600); // the challenge display has ended under the ad
    if (afterAd) {
      ad!.dismiss();
      await driver.advance(0);
      expect(driver.state._failedRateShown).toBe(50);
    }
    driver.state._onStartPractice();
    // In the first case the ad goes only here, with the practice already running, and its end must
    // not bring the rate up over that play. In the second case the ad had gone before.
    ad!.dismiss();
    await driver.advance(0);
    expect(driver.state._failedRateShown).toBeNull();
  });

  it("keeps a later failure's rate for its own 5 s, past the end of the one before", async () => {
    const driver = await withChart((d) =>
      d.storage.items.set('tamboro.challenge_failure_count', 'i:3'),
    );
    // One bar of 2/4 at 300 BPM: rounds of 400 ms, a challenge over in 2.4 s.
    await driver.loadChart(
      writeChart({ bpm: 300, bars: { 0: { length: 0.5, lanes: { [LANE.snare]: '01' } } } }),
    );
    // Counting from here, the first rate is up by 4500 and gone by 9500. The second challenge ends
    // at 6900 and its rate is up by 9000, so at 10000 only the second can still show, and by 14000
    // it too is over.
    driver.state._onStartChallenge();
    await driver.advance(2400 + 2100); // over, and the wait for an ad that never comes
    expect(driver.state._failedRateShown).toBe(0);
    driver.state._onStartChallenge();
    await driver.advance(2400 + 2100);
    expect(driver.state._failedRateShown).toBe(0);
    await driver.advance(1000); // the first rate's 5 s are over; the second's are not
    expect(driver.state._failedRateShown).toBe(0);
    await driver.advance(4000);
    expect(driver.state._failedRateShown).toBeNull();
  });

  it('after a later failure with no ad to show, shows the rate at once', async () => {
    const driver = await withChart((d) =>
      d.storage.items.set('tamboro.challenge_failure_count', 'i:3'),
    );
    const start = await playChallenge(driver, []);
    await driver.advanceTo(start + CHALLENGE_OVER);
    await driver.advance(2100); // the wait for an ad that never comes
    // Nothing was struck, so the rate is 0, which is shown like any other; null alone stands for
    // no rate on the screen.
    expect(driver.state._failedRateShown).toBe(0);
  });
});

describe('practice listens', () => {
  async function practising(): Promise<{ driver: GameDriver; start: number }> {
    const driver = await withChart();
    const start = driver.clock.now();
    driver.state._onStartPractice();
    // Practice begins with auto play on, and strikes are measured only once it is off, so this has
    // to follow the start.
    driver.state._onAutoPlayChanged(false);
    return { driver, start };
  }

  it.each([-120, -15, 0, 40, 135])(
    'a strike %d ms from the nearest note of its track shows that error on the strip',
    async (offset) => {
      const { driver, start } = await practising();
      await play(driver, start, [[ROUND + ROUND / 2 + offset, 3]]);
      expect(errors(driver, 3)).toEqual([
        { error: expect.closeTo(offset, 6) as number, isStray: false },
      ]);
    },
  );

  it('measures only: no ring marks, no round hits, no dialog, nothing stored', async () => {
    const { driver, start } = await practising();
    // The rows are copied, since a comparison with the live arrays would pass even if the strikes
    // had changed them in place.
    const roundHits = driver.state._roundHits.map((r) => [...r]);
    const stored = [...driver.storage.items.keys()];
    await play(driver, start, [
      ...notesOfRounds(1, 3).map(([at, t]) => [at + 20, t] as [number, number]),
      [ROUND + ROUND / 8, 3], // no note within the window: not measured
    ]);
    // As long as a whole challenge, so a dialog or a stored result at its end would have had time
    // to appear.
    await driver.advance(6 * ROUND);
    // Without this, the check on isStray below would pass on an empty strip.
    expect(driver.state._timingMarks.flat().length).toBeGreaterThan(0);
    expect(driver.state._feedbackItems.flat()).toEqual([]);
    expect(driver.state._roundHits).toEqual(roundHits);
    expect(driver.state._timingMarks.flat().every((m) => !m.isStray)).toBe(true);
    expect(driver.state._score.strayStrikes).toBe(0);
    expect(driver.dialogs.calls).toEqual([]);
    expect([...driver.storage.items.keys()]).toEqual(stored);
  });

  it('with auto play on, measures nothing', async () => {
    const driver = await withChart();
    const start = driver.clock.now();
    driver.state._onStartPractice();
    await play(driver, start, [[ROUND + ROUND / 2, 3]]);
    expect(driver.state._timingMarks.flat()).toEqual([]);
    expect(driver.state._practiceInTimeShare()).toBeNull();
  });

  it.each<[string, number[], number | null]>([
    // [case, notes struck (of 4) in rounds 1, 2, 3, share shown during round 4]
    ['every note', [4, 4, 4], 1],
    ['half in the last two rounds', [4, 2, 2], 0.5],
    ['none in round 3, all in round 2', [0, 4, 0], 0.5],
  ])('the in-time line, %s', async (_name, struck, share) => {
    const { driver, start } = await practising();
    // The end round is exclusive, so each call gives one round's four notes, of which the first n
    // are struck. In the last case the repeated strike falls in round 2, where counting it twice
    // would give 5/8 and not 0.5.
    const strikes = struck.flatMap((n, i) => notesOfRounds(i + 1, i + 2).slice(0, n));
    // A second strike on a note counts it once.
    await play(driver, start, [
      ...strikes,
      ...strikes.slice(0, 1).map(([at, t]) => [at + 5, t] as [number, number]),
    ]);
    await driver.advanceTo(start + 4 * ROUND + 100);
    // The game numbers the count-in -1, so the round called 4 here is its round 3. The share
    // covers the two rounds before it: 2 + 2 of 8 notes is 0.5, where all three rounds would give
    // 8 of 12.
    expect(driver.state._currentRound).toBe(3);
    expect(driver.state._practiceInTimeShare()).toBe(share);
  });

  it('measures nothing in the first round, whose notes auto play leaves silent', async () => {
    const { driver, start } = await practising();
    await play(driver, start, [[ROUND / 2, 3]]); // the count-in's bass drum, on time
    expect(driver.state._timingMarks.flat()).toEqual([]);
    // Strike times still count from the same start, so this one lands at 6000, exactly on the
    // note.
    await play(driver, start, [[ROUND + ROUND / 2, 3]]); // round 1's
    expect(errors(driver, 3)).toEqual([{ error: expect.closeTo(0, 6) as number, isStray: false }]);
  });

  it('shows no in-time share before a round has passed', async () => {
    const { driver } = await practising();
    await driver.advance(ROUND + 100);
    expect(driver.state._practiceInTimeShare()).toBeNull();
    // Now one round after the count-in is complete with nothing struck, which makes the share 0
    // where it was null before.
    await driver.advance(ROUND);
    expect(driver.state._practiceInTimeShare()).toBe(0);
  });
});
