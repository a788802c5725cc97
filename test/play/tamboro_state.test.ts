/*
 * Runs the game state against a fake platform and a clock moved by the test, and checks what the
 * player would see, hear and be scored. A test starts a driver, usually loads a chart, calls the
 * state's handlers, advances time, and then reads phase, flags, marks, sounds, dialogs or stored
 * entries. The order of those calls is the schedule: a strike lands wherever the clock stands when
 * it is made. The figures rest on a round of 8 beats and on a challenge being one count-in round
 * followed by five judged ones, six rounds in all. Tests share the captured console lines, which
 * start empty for each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { METRONOME_TRACK } from '../../source/sound/audio_pool_interface';
import { roundDurationOf } from '../../source/game/play_clock';
import { GameDriver } from '../fakes/game_driver';
import { chipsAt, LANE, writeChart, type BarDescription } from '../support/chart_writer';
import { FOUR_NOTES, fourNoteChart } from '../support/charts';

/** 120 BPM, one round of 4000 ms: snare at 0 and 0.25, bass drum at 0.5, hi-hat at 0.75. */
const CHART = fourNoteChart(120);
/**
 * Eight beats of 60 / 120 s are 8 × 500 = 4000 ms. It must match the tempo of CHART: a test that
 * loads a chart at another tempo has to work out its own round length.
 */
const ROUND = 4000;

/** A channel the game does not play: its chips only make their bar be there. */
const UNPLAYED = '16';
/** An unplayed chip in bar 1: the round is two whole bars, 8 beats, as the figures assume. */
const SECOND_BAR = { lanes: { [UNPLAYED]: '01' } };
/** A chart of bar 0 with `lanes` (then `more` bars), at `bpm` when given. */
const oneBar = (
  lanes: Record<string, string>,
  { bpm, more }: { bpm?: number | string; more?: Record<number, BarDescription> } = {},
) => writeChart({ bpm, bars: { 0: { lanes }, ...more } });
/** One snare note at 150 BPM. */
const SNARE_AT_150 = oneBar({ [LANE.snare]: '01' }, { bpm: 150 });

/**
 * Holds the first argument of each console.log call made during the current test. The fallback
 * tests look here for the messages of failed loads, saves and ads.
 */
let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
// Gives console.log back and also undoes spies made inside a test, such as the one that makes
// showing an ad fail, so that the next test meets the real methods again.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Start-up is awaited before the chart is loaded, so a test gets an idle game that is ready to
 * play. A test that must plant stored entries before start-up builds its driver by hand instead.
 */
async function withChart(text = CHART): Promise<GameDriver> {
  const driver = await GameDriver.start();
  await driver.loadChart(text);
  return driver;
}

/** Plays a whole challenge, striking each note of the five rounds on time unless `skip` says no. */
async function playChallenge(driver: GameDriver, skip = (_round: number, _note: number) => false) {
  // The start time is taken right after the start call, with no time passing between the two, so
  // the times below are measured from the beginning of the count-in.
  driver.state._onStartChallenge();
  const start = driver.clock.now();
  for (let round = 0; round < 5; round++) {
    for (const [i, [track, position]] of FOUR_NOTES.entries()) {
      if (skip(round, i)) continue;
      // The added 1 skips the count-in round. The note at 0.75 in round 4 is struck at (4 + 1 +
      // 0.75) × 4000 = 23,000 ms, one second before the challenge ends.
      await driver.advanceTo(start + (round + 1 + position) * ROUND);
      await driver.strike(track);
    }
  }
  // The last round ends at 24,000 ms; the extra 100 ms let a frame notice it. Callers that measure
  // a wait afterwards begin about 100 ms after the result, not exactly at it.
  await driver.advanceTo(start + 6 * ROUND + 100);
}

/**
 * Copies the values at the moment of the call, so a snapshot kept by a listener does not change
 * when the state does later.
 */
const flags = (d: GameDriver) => {
  const s = d.state;
  return {
    playing: s._isPlaying,
    autoPlay: s._isAutoPlay,
    challenge: s._isChallengeMode,
    ended: s._isChallengeEnded,
    startButtons: s._showStartButtons,
    stopButton: s._showStopButton,
    paused: s._isPaused,
  };
};

describe('set-up and tear-down', () => {
  // The listener is added before initState, and nothing is awaited, so the one entry proves a
  // single notification made within the call. Its value 4 proves that the dial animations existed
  // by then; a screen drawing on that notification would find them.
  it("tells the screen of its set-up at once, with the dials' controllers made", () => {
    const driver = new GameDriver();
    const seen: number[] = [];
    driver.state.subscribe(() => seen.push(driver.state._scaleAnimations.length));
    driver.state.initState();
    expect(seen).toEqual([4]);
  });

  it('starts idle at 120 BPM with auto play on, a stopped circle and its start-up loads applied', async () => {
    const driver = await GameDriver.start();
    const s = driver.state;
    expect(flags(driver)).toEqual({
      playing: false,
      autoPlay: true,
      challenge: false,
      ended: false,
      startButtons: true,
      stopButton: false,
      paused: false,
    });
    expect([s._bpm, s._roundDuration, s._animationController.duration]).toEqual([120, 4000, 4000]);
    expect(s._animationController.isAnimating).toBe(false);
    expect(s._scaleAnimations.map((a) => a.value)).toEqual([1, 1, 1, 1]);
    expect([s._appVersion, s._challengeFailureCount]).toEqual(['0.1.0', 0]);
    expect(driver.pool.initialized).toBe(true);
    expect(driver.adService.requests).toHaveLength(1); // an ad is preloaded
  });

  // The three loads fail together, and start-up must still finish. The fallback version 1.0.1
  // differs from the 0.1.0 of a normal start, so the assertion can tell the fallback from a query
  // that worked.
  it('falls back when the version query, the chart scan or the failure count fail', async () => {
    const driver = await GameDriver.start({
      getAppVersion: () => Promise.reject(new Error('no version')),
      scanDtxFiles: () => Promise.reject(new Error('no manifest')),
      preferences: () => Promise.reject(new Error('no storage')),
    });
    expect([driver.state._appVersion, driver.state._dtxFiles]).toEqual(['1.0.1', []]);
    expect(log).toContain('加载挑战失败次数失败: Error: no storage');
  });

  // The count is stored before initState because start-up reads it. Advancing by 0 moves no time
  // but lets the pending promise work run.
  it('loads the stored failure count', async () => {
    const driver = new GameDriver();
    await (await driver.platform.preferences()).setInt('challenge_failure_count', 4);
    driver.state.initState();
    await driver.advance(0);
    expect(driver.state._challengeFailureCount).toBe(4);
  });

  it('releases what it owns and drops work that arrives afterwards', async () => {
    const driver = await withChart();
    driver.state._onStartChallenge();
    // 5000 ms is one second past the count-in, so strikes are judged and the next one leaves a
    // mark whose timer is still pending when the state is disposed.
    await driver.advance(5000);
    await driver.strike(0); // a mark with a 3 s removal timer
    driver.state.dispose();
    expect(driver.pool.disposed).toBe(true);
    expect(driver.clock.pendingTimers).toBe(0);
    // The listener is added after dispose on purpose: work that survived and still notified would
    // reach it within the ten seconds, longer than the mark's 3 s timer.
    const listener = vi.fn();
    driver.state.subscribe(listener);
    await driver.advance(10_000);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('keys', () => {
  it.each([
    [0, 'D'],
    [1, 'F'],
    [2, 'J'],
    [3, 'K'],
    [4, ''],
    [-1, ''],
  ])('names the key of track %i as "%s"', async (track, key) => {
    const driver = await GameDriver.start();
    expect(driver.state._getKeyForTrack(track)).toBe(key);
  });
});

describe('the ways of playing', () => {
  it('does nothing before a chart is chosen', async () => {
    const driver = await GameDriver.start();
    driver.state._onStartPractice();
    driver.state._onStartChallenge();
    expect(driver.phase).toBe('idle');
  });

  // Auto play is switched off in mid-practice and is still off after Stop, so stopping must not
  // reset it. A challenge differs: leaving one turns auto play back on. The empty dialog list
  // shows that stopping practice asks no question.
  it('goes idle → practice → idle, keeping the auto play choice', async () => {
    const driver = await withChart();
    driver.state._onStartPractice();
    expect(driver.phase).toBe('practice');
    expect(flags(driver)).toMatchObject({ autoPlay: true, startButtons: false, stopButton: true });
    driver.state._onAutoPlayChanged(false);
    driver.state._onStop();
    expect(driver.phase).toBe('idle');
    expect(flags(driver)).toMatchObject({ autoPlay: false, startButtons: true, stopButton: false });
    expect(driver.state._playStartTime).toBeNull();
    expect(driver.dialogs.calls).toEqual([]);
  });

  // The tempo button moves 120 to 125, and practice keeps that. A challenge has to go back to the
  // chart's own 120 and set the rotation to 4000 ms again, or its score would be won at another
  // speed. The hit table it starts with has a row for each of the 4 tracks and a column for each
  // of the 5 rounds.
  it('starts a challenge at the chart tempo after practice at another', async () => {
    const driver = await withChart();
    driver.state._increaseBPM();
    driver.state._onStartPractice();
    expect(driver.state._bpm).toBe(125);
    driver.state._onStop();
    driver.state._onStartChallenge();
    expect(driver.phase).toBe('challenge');
    expect([driver.state._bpm, driver.state._animationController.duration]).toEqual([120, 4000]);
    expect(flags(driver)).toMatchObject({ autoPlay: false, challenge: true, stopButton: true });
    expect(driver.state._roundHits).toEqual([0, 1, 2, 3].map(() => [0, 0, 0, 0, 0]));
  });

  // Stop only pauses a challenge; the answer to the dialog decides what follows. After "exit" with
  // an ad ready, the phase stays paused for 500 ms while the ad is put up, and then goes to idle.
  // The steps of 499 and 1 ms pin that limit from both sides.
  it('pauses a challenge on Stop, and continues it or leaves it with an ad', async () => {
    const driver = await withChart();
    driver.adService.fill(); // the ad preloaded at set-up
    driver.state._onStartChallenge();
    await driver.advance(1000);
    driver.state._onStop();
    expect(driver.phase).toBe('paused');
    driver.answerEarlyExit('continue');
    expect(driver.phase).toBe('challenge');

    driver.state._onStop();
    driver.answerEarlyExit('exit');
    await driver.advance(499);
    expect(driver.phase).toBe('paused'); // the ad is on the screen
    await driver.advance(1);
    expect(driver.phase).toBe('idle');
    expect(flags(driver)).toMatchObject({ autoPlay: true, challenge: false, ended: false });
    expect(driver.adService.ads[0]!.shows).toBe(1);
    expect(driver.state._challengeFailureCount).toBe(0);
    expect(driver.storage.items.size).toBe(0); // leaving early records nothing
  });

  it('leaves at once when no ad can be shown on exit', async () => {
    const driver = await withChart();
    driver.adService.handOverError = new Error('offline');
    driver.state._onStartChallenge();
    driver.state._onStop();
    driver.answerEarlyExit('exit');
    await driver.advance(2000);
    expect(driver.phase).toBe('idle');
  });

  // Two waits overlap here. The exit waits up to 2 s for an ad, and after 500 ms a new chart ends
  // the challenge. The ad then arrives inside the old wait and must stay unshown. The practice at
  // the end checks that no paused time is left in the clock: 2000 ms of a 4000 ms round must read
  // 0.5.
  it('ends a challenge being left when a chart is chosen while its ad is awaited', async () => {
    const driver = await withChart();
    driver.state._onStartChallenge();
    await driver.advance(5000);
    driver.state._onStop();
    driver.answerEarlyExit('exit'); // no ad is ready: the exit waits up to 2 s for one
    await driver.advance(500);
    await driver.loadChart(CHART, 'other.dtx');
    const late = driver.adService.fill();
    await driver.advance(2000);
    expect(driver.phase).toBe('idle');
    expect(flags(driver)).toMatchObject({ paused: false, playing: false, challenge: false });
    expect(late.shows).toBe(0); // the challenge it was the price of is over
    driver.state._onStartPractice();
    await driver.advance(ROUND / 2);
    expect(driver.state._playClockPosition()).toBeCloseTo(0.5, 9);
  });

  it('stops practice, and pauses a challenge with the question, when the page is hidden', async () => {
    // Keeps the callback that the state registers, so the test can report the page as hidden or
    // visible itself.
    let onChange: (hidden: boolean) => void = () => {};
    const driver = await GameDriver.start({
      pageVisibility: { onChange: (callback) => ((onChange = callback), () => {}) },
    });
    await driver.loadChart(CHART);
    driver.state._onStartPractice();
    onChange(true);
    expect(driver.phase).toBe('idle');
    driver.state._onStartChallenge();
    // 5000 ms is 0.25 into the first judged round, exactly on the second snare note. The strike
    // made after the pause would therefore be a hit if judging still ran, which makes the
    // unchanged mark count a real proof.
    await driver.advance(5000);
    onChange(true);
    expect(driver.phase).toBe('paused');
    // A second report of a hidden page finds the challenge already paused and must not open the
    // question again.
    onChange(true);
    expect(driver.dialogs.calls.map((c) => c.kind)).toEqual(['earlyExit']);
    const marks = driver.marks(1).length;
    await driver.strike(1);
    expect(driver.marks(1)).toHaveLength(marks); // nothing is judged while paused
  });

  it('returns to idle from any play when a chart is chosen', async () => {
    const driver = await withChart();
    driver.state._onStartChallenge();
    await driver.advance(5000);
    await driver.loadChart(CHART, 'other.dtx');
    expect(driver.phase).toBe('idle');
    expect(flags(driver)).toMatchObject({ autoPlay: true, challenge: false, startButtons: true });
    expect(driver.state._playStartTime).toBeNull();
    expect(driver.state._animationController.isAnimating).toBe(false);
  });
});

describe('what the screen is told', () => {
  /** What the screen would draw at each notification. */
  function told(driver: GameDriver) {
    // The state is read inside the listener, so a notification sent halfway through a change is
    // recorded with its half-changed values. A check made after the call has returned could not
    // see that.
    const s = driver.state;
    const seen: Record<string, unknown>[] = [];
    s.subscribe(() =>
      seen.push({
        ...flags(driver),
        round: s._currentRound,
        marks: s._feedbackItems.flat().length,
        timer: s._customFrameTimer !== null,
        clock: s._playStartTime !== null,
      }),
    );
    return seen;
  }

  it.each([
    ['practice', (d: GameDriver) => d.state._onStartPractice(), false],
    ['a challenge', (d: GameDriver) => d.state._onStartChallenge(), true],
  ])('a start of %s is told once, complete', async (_, start, challenge) => {
    const driver = await withChart();
    // A challenge is played past its count-in and given a mark before it is stopped. Whatever
    // remains of it, the new start has to announce round -1 and no marks. Comparing the whole list
    // also fails on a second notification, not just on a wrong one.
    driver.state._onStartChallenge();
    await driver.advance(ROUND + 10);
    await driver.strike(2); // a miss mark, in round 1
    driver.state._executeStop();
    const seen = told(driver);
    start(driver);
    expect(seen).toEqual([
      {
        ...{ playing: true, challenge, autoPlay: !challenge, ended: false, paused: false },
        ...{ startButtons: false, stopButton: true, round: -1, marks: 0, timer: true, clock: true },
      },
    ]);
  });

  it.each([
    ['a stop of practice', (d: GameDriver) => d.state._onStartPractice(), ROUND, false],
    ['a pause', (d: GameDriver) => d.state._onStartChallenge(), ROUND, true],
    ['the end of a challenge', (d: GameDriver) => d.state._onStartChallenge(), 6 * ROUND, false],
  ])('%s is told with the play halted', async (_, start, length, paused) => {
    const driver = await withChart();
    start(driver);
    // Goes to 10 ms before the end of the given length. Practice and the pause are then halted by
    // Stop, while the finished challenge is at 23,990 ms and halts by itself when 20 ms more carry
    // it past 24,000.
    await driver.advance(length - 10);
    const seen = told(driver);
    if (paused || driver.phase === 'practice') driver.state._onStop();
    else await driver.advance(20);
    const halted = seen.filter((each) => !each.playing);
    // Without this check the loop below would pass when no halted state was announced at all. In
    // the loop, the start time is expected to remain only for a pause, since resuming needs it; a
    // stop and an end clear it. The frame timer is gone in the three cases.
    expect(halted.length).toBeGreaterThan(0);
    for (const each of halted) expect(each).toMatchObject({ paused, timer: false, clock: paused });
  });
});

describe('a whole challenge', () => {
  // The rows follow the track numbers: track 0 has no notes, the snare has two a round, the hi-hat
  // and the bass drum one each. That makes 4 × 5 = 20 notes, and hits equal to note counts give
  // 100. The rate is also stored as the chart's best score, under a key made from FILE_ and the
  // chart's name.
  it('struck on every note gives 100.0, the success dialog and a stored best score', async () => {
    const driver = await withChart();
    await playChallenge(driver);
    const s = driver.state;
    expect(driver.phase).toBe('result');
    expect(s._roundHits).toEqual([
      [0, 0, 0, 0, 0],
      [2, 2, 2, 2, 2],
      [1, 1, 1, 1, 1],
      [1, 1, 1, 1, 1],
    ]);
    expect(s._roundNoteCounts).toEqual(s._roundHits);
    const result = driver.dialogs.last;
    expect(result).toMatchObject({ kind: 'success', hitRate: 100 });
    expect(driver.marks(1).every((m) => m.isHit)).toBe(true);
    expect((await driver.platform.preferences()).getDouble('FILE_song')).toBe(100);
    expect(s._scoreRefreshKey).toBe(1);
    expect(s._challengeFailureCount).toBe(0);
    // Fails the test if another dialog came, and narrows the type so that onClose can be called.
    // The same pattern is used wherever a dialog's button is pressed.
    if (result?.kind !== 'success') throw new Error('no success dialog');
    result.onClose();
    expect(driver.phase).toBe('idle');
    expect(flags(driver)).toMatchObject({ challenge: false, autoPlay: true, ended: true });
    expect(s._roundHits[1]).toEqual([2, 2, 2, 2, 2]); // kept until the next challenge
  });

  it('counts a round on every pass, even past a stalled frame, and ends after the fifth', async () => {
    const driver = await withChart();
    driver.state._onStartChallenge();
    // The clock jumps 10,000 ms without a frame, and then one frame has to account for both round
    // ends it missed, at 4000 and 8000 ms: the round goes from -1 to 1. Counting one round per
    // frame would stop at 0 and make the challenge run too long. The remaining 14,020 ms reach
    // 24,020, just past the end.
    driver.clock.advance(2.5 * ROUND); // no frame for ten seconds
    driver.ticker.tick();
    expect(driver.state._currentRound).toBe(1);
    await driver.advance(3.5 * ROUND + 20);
    expect(driver.phase).toBe('result');
    expect(driver.state._currentRound).toBe(5);
  });

  // Notes are left out in the last round only: 18 of 20 is 90, and 17 of 20 is 85. The limit
  // itself counts as a success, and a success leaves the failure count at 0.
  it.each([
    ['all but two notes: exactly 90.0 is a success', 2, 'success', 0],
    ['all but three notes: 85.0 is a failure', 3, 'adPrompt', 1],
  ])('%s', async (_case, missed, dialog, failures) => {
    const driver = await withChart();
    await playChallenge(driver, (round, note) => round === 4 && note < missed);
    expect(driver.dialogs.last?.kind).toBe(dialog);
    expect(driver.state._challengeFailureCount).toBe(failures);
  });

  // The result is handed over directly because 20 notes cannot give 89.9999. The rate must be
  // compared before it is rounded: shown with one decimal it would read 90.0, yet it is a failure.
  it.each([
    [90, 'success'],
    [89.9999, 'adPrompt'],
  ])('a rate of %d gives the %s dialog', async (rate, dialog) => {
    const driver = await withChart();
    driver.state._showChallengeResult(rate);
    expect(driver.dialogs.last?.kind).toBe(dialog);
  });

  // The failure count decides the path. The first failure opens the prompt and the ad waits for
  // its button; the second goes straight to the ad, so the dialog list stays at one entry.
  // Challenge mode holds during the 2 s wait for an ad and ends when none has come.
  it('struck on nothing gives 0: the ad prompt the first time, straight to the ad after', async () => {
    const driver = await withChart();
    await playChallenge(driver, () => true);
    const prompt = driver.dialogs.last;
    expect(prompt?.kind).toBe('adPrompt');
    expect(driver.state._calculateHitRate()).toBe(0);
    expect(driver.storage.items.get('tamboro.challenge_failure_count')).toBe('i:1');
    expect(driver.marks(1).every((m) => !m.isHit)).toBe(true);
    if (prompt?.kind !== 'adPrompt') throw new Error('no ad prompt');
    prompt.onAdFinished(); // its button: the preloaded ad never came, so after the 2 s wait, none
    await driver.advance(2000);
    expect(driver.state._isChallengeMode).toBe(false);

    await playChallenge(driver, () => true); // the preloaded ad never came: 2 s wait, no ad
    expect(driver.dialogs.calls).toHaveLength(1);
    expect(driver.storage.items.get('tamboro.challenge_failure_count')).toBe('i:2');
    expect(driver.state._isChallengeMode).toBe(true);
    await driver.advance(2000);
    expect(log).toContain('插页式广告仍未准备好，跳过广告显示');
    expect(driver.phase).toBe('idle');
    expect(flags(driver)).toMatchObject({ challenge: false, autoPlay: true });
  });

  /** The first failure of the device: its ad prompt. */
  async function firstFailure(driver: GameDriver) {
    // Works only while the failure count is 0; with an earlier failure counted there is no prompt,
    // and this throws.
    await playChallenge(driver, () => true);
    const prompt = driver.dialogs.last;
    if (prompt?.kind !== 'adPrompt') throw new Error('no ad prompt');
    return prompt;
  }

  it('"给我看广告" with an ad ready: the ad shows, and challenge mode ends 500 ms later', async () => {
    const driver = await withChart();
    driver.adService.fill(); // the ad preloaded at set-up is ready
    (await firstFailure(driver)).onAdFinished();
    // Moves no time, but lets the promise work behind the button put the ad on the screen. The 500
    // ms that follow are counted from here.
    await driver.advance(0);
    expect(driver.adService.ads[0]!.shows).toBe(1);
    await driver.advance(499);
    expect(driver.state._isChallengeMode).toBe(true);
    await driver.advance(1);
    expect(driver.state._isChallengeMode).toBe(false);
    // The shown ad is still up: the preload waits for its dismissal.
    expect(driver.adService.requests).toHaveLength(0);
    driver.adService.ads[0]!.dismiss();
    // The request list holds loads not yet answered: fill and fail each take theirs out. It is
    // empty while the ad is up, and dismissing the ad adds the next load.
    expect(driver.adService.requests).toHaveLength(1);
  });

  it.each([
    ['no ad comes within the wait', 2000, () => {}],
    [
      'showing fails',
      0,
      (d: GameDriver) => vi.spyOn(d.ads, 'showInterstitialAd').mockRejectedValue(new Error('x')),
    ],
  ])(
    '"给我看广告" when %s: challenge mode ends at once, then a preload',
    async (_, wait, arrange) => {
      const driver = await withChart();
      const prompt = await firstFailure(driver);
      // Runs after the failure is already on the screen, so the replaced method affects just the
      // attempt made by the button. With a rejected call there is nothing to wait for, hence a
      // wait of 0.
      arrange(driver);
      prompt.onAdFinished();
      await driver.advance(wait);
      expect(driver.state._isChallengeMode).toBe(false);
      // One load is asked for and awaited: the preload found it under way and asked for no other.
      expect(driver.adService.requests).toHaveLength(1);
    },
  );

  it('the success dialog\'s "确定" ends challenge mode, then preloads the next ad', async () => {
    const driver = await withChart();
    // Answering the set-up's load with a failure empties the request list. It is still empty when
    // the success dialog is up, so the one request at the end must come from closing that dialog.
    driver.adService.fail({ message: 'no fill' }); // the set-up's preload came back empty
    await playChallenge(driver);
    const result = driver.dialogs.last;
    if (result?.kind !== 'success') throw new Error('no success dialog');
    expect(driver.adService.requests).toHaveLength(0);
    result.onClose();
    expect(driver.state._isChallengeMode).toBe(false);
    expect(driver.adService.requests).toHaveLength(1);
  });

  it('after a failure, ends challenge mode 500 ms after the ad is put on the screen', async () => {
    const driver = await withChart();
    // Sets the count as if there had been a failure before, so this one skips the prompt and shows
    // the ad by itself.
    driver.state._challengeFailureCount = 1;
    driver.adService.fill(); // the ad preloaded at set-up is ready
    await playChallenge(driver, () => true);
    expect(driver.adService.ads[0]!.shows).toBe(1);
    // The ad went up when the challenge ended, about 100 ms before playChallenge returned. So 350
    // ms more is about 450 ms after the ad, still in challenge mode, and another 100 ms is about
    // 550, past the 500 ms limit.
    await driver.advance(350);
    expect(driver.state._isChallengeMode).toBe(true);
    await driver.advance(100);
    expect(driver.state._isChallengeMode).toBe(false);
  });

  // The ad arrives when the wait is over and practice is running, so it is held rather than shown.
  // The next failure uses it at once: its show count is already 1 when playChallenge returns, with
  // no second wait.
  it('keeps an ad that comes after the 2 s wait for the next failure, not showing it over play', async () => {
    const driver = await withChart();
    driver.state._challengeFailureCount = 1;
    await playChallenge(driver, () => true);
    await driver.advance(2000);
    expect(driver.phase).toBe('idle');
    driver.state._onStartPractice();
    const late = driver.adService.fill();
    await driver.advance(5000);
    expect([late.shows, driver.phase]).toEqual([0, 'practice']);
    driver.state._onStop();
    await playChallenge(driver, () => true);
    expect(late.shows).toBe(1);
    await driver.advance(500);
    expect(driver.phase).toBe('idle');
  });

  it.each([
    ['practice', (d: GameDriver) => d.state._onStartPractice(), 'practice'],
    ['a challenge', (d: GameDriver) => d.state._onStartChallenge(), 'challenge'],
  ])(
    'does not show an ad that comes during the 2 s wait over %s started meanwhile',
    async (_case, start, phase) => {
      const driver = await withChart();
      driver.state._challengeFailureCount = 1;
      await playChallenge(driver, () => true); // no ad is ready: the wait begins
      start(driver);
      // The ad comes about 1.1 s after the failure, inside the 2 s wait, and the next 1500 ms
      // carry the test past the end of it. The new play must go on untouched, and the ad must be
      // neither shown nor lost.
      await driver.advance(1000);
      const late = driver.adService.fill();
      await driver.advance(1500);
      expect([late.shows, driver.phase]).toEqual([0, phase]);
      // Kept for the next failure: shown at once, without a new load.
      expect(await driver.ads.showInterstitialAd()).toBe(true);
      expect([late.shows, driver.adService.requests.length]).toEqual([1, 0]);
    },
  );

  it('counts a failure on top of those another tab has stored since the start', async () => {
    const driver = await withChart();
    // Changes the stored count behind the state's back; the state still holds the 0 it read at
    // start-up. The saved 6 is 5 + 1, so the stored count has to be read again at the moment of a
    // failure. Adding to the remembered number would store 1 and lose the other tab's failures.
    driver.storage.items.set('tamboro.challenge_failure_count', 'i:5');
    await playChallenge(driver, () => true);
    expect(driver.storage.items.get('tamboro.challenge_failure_count')).toBe('i:6');
    expect(driver.state._challengeFailureCount).toBe(6);
    expect(driver.dialogs.calls).toEqual([]); // not the first failure: no prompt, the ad comes
  });

  it('does not cut short a challenge started while the ad after a failure is awaited', async () => {
    const driver = await withChart();
    driver.state._challengeFailureCount = 1;
    await playChallenge(driver, () => true);
    driver.state._onStartChallenge();
    // 3000 ms cover both the 2 s wait for an ad and the 500 ms after one, so the old failure's
    // clean-up has had its chance to end this challenge and must have left it alone.
    await driver.advance(3000);
    expect(driver.phase).toBe('challenge');
    expect(flags(driver)).toMatchObject({ challenge: true, autoPlay: false });
  });

  it('changes nothing when the screen goes during the wait after an ad', async () => {
    const driver = await withChart();
    driver.state._challengeFailureCount = 1;
    driver.adService.fill();
    await playChallenge(driver, () => true);
    // The state goes while the 500 ms after the shown ad are still running. Challenge mode staying
    // true shows that the late step no longer writes to a disposed state.
    driver.state.dispose();
    await driver.advance(1000);
    expect(driver.state._isChallengeMode).toBe(true);
  });

  it('logs a failure count that cannot be stored, and keeps it raised', async () => {
    const driver = await withChart();
    // Storage is made to refuse after start-up, so the earlier loads worked and just the saves at
    // the end of the challenge fail. The count in memory must rise even so, or the next failure
    // would be treated as the first again.
    driver.storage.failing = true;
    await playChallenge(driver, () => true);
    expect(driver.state._challengeFailureCount).toBe(1);
    expect(log).toContain('保存挑战失败次数失败: Error: storage refused');
  });

  // Rounds 0 and 1 are struck in full, 8 of 20 notes, which is 40. The best score is kept apart
  // from the verdict: a failed challenge stores its rate when nothing is stored yet.
  it('offers a failed rate as the best score too', async () => {
    const driver = await withChart();
    await playChallenge(driver, (round) => round > 1); // 8 of 20
    expect((await driver.platform.preferences()).getDouble('FILE_song')).toBe(40);
  });
});

describe('judging strikes', () => {
  /** A challenge past its count-in, at `position` of round 0. */
  async function inRound(text: string, position: number) {
    const driver = await withChart(text);
    driver.state._onStartChallenge();
    // The added 1 is the count-in. A position of 0.98 means 1.98 × 4000 = 7920 ms after the start.
    // It reckons with ROUND, so the chart has to be at 120 BPM.
    await driver.advance((1 + position) * ROUND);
    return driver;
  }

  it('sounds and pulses every strike, but judges none during the count-in', async () => {
    const driver = await withChart();
    const pulses: number[] = [];
    driver.platform.vibrateCallbacks.register(1, () => pulses.push(1));
    driver.state._onStartChallenge();
    // A quarter into the count-in there is a snare note at 0.25, so the strike goes unjudged
    // because of the count-in and not for lack of a note. Another 0.7 of a round leads to 0.95,
    // still before the first judged round.
    await driver.advance(0.25 * ROUND);
    // Returns the sounds so far and forgets them, so the next reading holds the strike alone
    // without the metronome beats before it.
    driver.sounds(true);
    await driver.strike(1);
    expect(driver.sounds()).toEqual([1]);
    expect(pulses).toEqual([1]);
    await driver.advance(0.7 * ROUND);
    expect(driver.marks(1)).toEqual([]); // no misses declared in the count-in either
    expect(driver.state._roundHits[1]).toEqual([0, 0, 0, 0, 0]);
  });

  it('sounds strikes in practice without judging them', async () => {
    const driver = await withChart();
    driver.state._onStartPractice();
    driver.state._onAutoPlayChanged(false);
    // 1.25 rounds is exactly on the second snare note, past the first round. Auto play is off, so
    // the sound found below is the player's own, and the absence of a mark is due to practice.
    await driver.advance(1.25 * ROUND);
    driver.sounds(true);
    await driver.strike(1);
    expect(driver.sounds()).toEqual([1]);
    expect(driver.marks(1)).toEqual([]);
  });

  // The distance is measured across the wrap: from 0.98 to 1 + 1/96 is about 0.030, inside the
  // 0.035 window. A plain difference would be about 0.97 and give a miss. The hit is booked to
  // round 0, where the play head is, although the note belongs to the pass about to begin.
  it('hits a note at 0.01 from 0.98, in the round that is running', async () => {
    // A chip on tick 4 of 384: at 1/96, about 0.01.
    const driver = await inRound(
      oneBar({ [LANE.hiHat]: chipsAt([4]) }, { more: { 1: SECOND_BAR } }),
      0.98,
    );
    expect(driver.state._notePositions[2]).toEqual([1 / 96]);
    await driver.strike(2);
    expect(driver.marks(2)).toEqual([{ position: 1 / 96, isHit: true }]);
    expect(driver.state._roundHits[2][0]).toBe(1);
  });

  it.each([
    // [round, head, note tick of 384]: the note lies in the pass before the first or after the
    // last (tick 380 is at about 0.99, tick 4 at about 0.01).
    [0, 0.01, 380],
    [4, 0.98, 4],
  ])(
    'in round %i at %d, does not take the note at tick %d of a pass that is not judged',
    async (round, head, tick) => {
      // A bar has 192 ticks and the round two bars, so a tick from 192 on goes into bar 1 with 192
      // taken off: 380 becomes 188. Both charts keep two whole bars, so that positions stay
      // fractions of 384.
      const bars =
        tick < 192
          ? oneBar({ [LANE.hiHat]: chipsAt([tick]) }, { more: { 1: SECOND_BAR } })
          : oneBar(
              { [UNPLAYED]: '01' },
              { more: { 1: { lanes: { [LANE.hiHat]: chipsAt([tick - 192]) } } } },
            );
      const driver = await withChart(bars);
      driver.state._onStartChallenge();
      // With the head at 0.01 in round 0, the note at 380/384 is about 0.02 behind, in the
      // count-in. At 0.98 in round 4, the note at 4/384 is about 0.03 ahead, in a pass that will
      // not be played. Distance alone would accept both, so the round has to be checked as well.
      await driver.advance((1 + round + head) * ROUND);
      expect(driver.state._currentRound).toBe(round);
      const before = [...driver.state._roundHits[2]];
      await driver.strike(2);
      expect(driver.state._roundHits[2]).toEqual(before);
      // Looks at the last mark only, because by round 4 the track may already carry marks for
      // notes that were not struck earlier.
      expect(driver.marks(2).at(-1)).toMatchObject({ isHit: false });
    },
  );

  // The distances are 0.015 and about 0.016, so both notes qualify and each strike takes the first
  // one not yet taken. A note can be hit once per round; if it stayed available, the second strike
  // would count 0.25 again. With both gone, the third strike is a miss at the play head.
  it('takes the earlier of two notes in the window first, then the other, then misses', async () => {
    // Snare notes at 0.25 and 0.28125, both within 0.035 of 0.265.
    // Ticks 96 and 108 of a round of 384.
    const driver = await inRound(
      oneBar({ [LANE.snare]: chipsAt([96, 108]) }, { more: { 1: SECOND_BAR } }),
      0.265,
    );
    for (let i = 0; i < 3; i++) await driver.strike(1);
    const head = driver.state._rotationAnimation.value;
    expect(driver.marks(1)).toEqual([
      { position: 0.25, isHit: true },
      { position: 0.28125, isHit: true },
      { position: head, isHit: false },
    ]);
    expect(driver.state._roundHits[1][0]).toBe(2);
  });

  it('marks a strike far from any note as a miss at the play head, counting nothing', async () => {
    // The head is at 0.075: that far past the note at 0 and 0.175 before the one at 0.25, so
    // neither is in the window. The note at 0 is not yet 0.1 behind, so its own miss has not been
    // declared and the strike's mark stands alone.
    const driver = await inRound(CHART, 0.125 - 0.05);
    await driver.strike(1);
    expect(driver.marks(1)).toEqual([
      { position: expect.closeTo(0.075, 9) as number, isHit: false },
    ]);
    expect(driver.state._roundHits[1]).toEqual([0, 0, 0, 0, 0]);
  });

  // A note is declared missed about 0.1 after its position, and for 0.9375 that falls at 0.0375 of
  // the following round. The count-in's note would thus be declared inside the first judged round
  // unless its own round is looked at. At 2.2 rounds the judged note has been declared, and its
  // mark is still younger than 3 s.
  it('never marks a note of the count-in as missed, though round 1 begins within its window', async () => {
    // A hi-hat note at 0.9375 of the round: tick 168 of bar 1.
    const driver = await withChart(
      oneBar({ [UNPLAYED]: '01' }, { more: { 1: { lanes: { [LANE.hiHat]: chipsAt([168]) } } } }),
    );
    driver.state._onStartChallenge();
    await driver.advance(1.2 * ROUND);
    expect(driver.marks(2)).toEqual([]);
    await driver.advance(1.0 * ROUND); // round 1's note was never struck
    expect(driver.marks(2)).toEqual([{ position: 0.9375, isHit: false }]);
  });

  // At 0.59 the bass note is 0.09 behind and still open; at 0.61 it has been declared missed.
  // Another 0.2 of a round adds no second mark for it. Three seconds are 0.75 of a round, so the
  // mark is gone before the bass note of the next round could leave a new one.
  it('marks a note never struck as missed once, about 0.1 behind, and removes the mark 3 s later', async () => {
    const driver = await inRound(CHART, 0.5);
    await driver.advance(0.09 * ROUND);
    expect(driver.marks(3)).toEqual([]);
    await driver.advance(0.02 * ROUND);
    expect(driver.marks(3)).toEqual([{ position: 0.5, isHit: false }]);
    const made = driver.state._feedbackItems[3][0]!.timestamp;
    await driver.advance(0.2 * ROUND);
    expect(driver.marks(3)).toHaveLength(1);
    await driver.advanceTo(made + 3000);
    expect(driver.marks(3)).toEqual([]);
  });
});

describe('marks on timers that fire a fraction early', () => {
  it('removes a mark with its own timer, though that fires a fraction of a ms before 3 s', async () => {
    const driver = await withChart();
    // Makes the fake timers fire on whole milliseconds, so a 3000 ms timer set at a fractional
    // time can fire slightly early. If removal depended on the mark's age having reached 3000 ms,
    // the timer could find it just short and leave the mark standing.
    driver.clock.wholeMsTimers = true;
    driver.state._onStartChallenge();
    await driver.advance(ROUND + 1234.6); // round 1, a fraction of a ms into a millisecond
    await driver.strike(0); // a track without notes: one miss mark, and no other
    expect(driver.marks(0)).toEqual([{ position: expect.any(Number) as number, isHit: false }]);
    await driver.advance(3000);
    expect(driver.marks(0)).toEqual([]);
  });
});

describe('the clocks', () => {
  it('sounds the metronome on each of the 8 beats, and auto play after the first round', async () => {
    const driver = await withChart();
    driver.state._onStartPractice();
    // Stops 1 ms before the round ends: the beats at 0, 500, up to 3500 ms are in, and the one at
    // 4000 belongs to the next reading. In the second round auto play adds the notes in chart
    // order: snare, snare, bass drum, hi-hat.
    await driver.advance(ROUND - 1);
    expect(driver.sounds(true)).toEqual(new Array(8).fill(METRONOME_TRACK));
    await driver.advance(ROUND);
    const round = driver.sounds();
    expect(round.filter((t) => t === METRONOME_TRACK)).toHaveLength(8);
    expect(round.filter((t) => t !== METRONOME_TRACK)).toEqual([1, 1, 3, 2]);
  });

  // Paused at 1.5 rounds, both clocks must stand at 0.5 for ten seconds and read 0.75 a quarter
  // round after resuming. The pause also moves the end by its full length, to 34,000 ms after the
  // start: 1 ms earlier the challenge still runs.
  it('pauses for ten seconds and resumes without drift', async () => {
    const driver = await withChart();
    const s = driver.state;
    s._onStartChallenge();
    const start = driver.clock.now();
    await driver.advance(1.5 * ROUND);
    s._onStop();
    const frozen = s._rotationAnimation.value;
    const clockAt = s._playClockPosition();
    await driver.advance(10_000);
    expect(s._rotationAnimation.value).toBe(frozen);
    expect(s._playClockPosition()).toBe(clockAt);
    driver.answerEarlyExit('continue');
    await driver.advance(0.25 * ROUND);
    expect(s._rotationAnimation.value).toBeCloseTo(0.75, 9);
    expect(s._playClockPosition()).toBeCloseTo(0.75, 9);
    await driver.advanceTo(start + 6 * ROUND + 10_000 - 1);
    expect(driver.phase).toBe('challenge');
    await driver.advance(20);
    expect(driver.phase).toBe('result');
  });

  // A round is 60 / BPM × 8000 ms: 125 gives 3840 and 300 gives 1600. The buttons move in steps of
  // 5 and stay put at their limits, 5 and 300.
  it.each([
    ['plus from 120', 120, 'up', 125, 3840],
    ['minus from 120', 120, 'down', 115, (60 / 115) * 8000],
    ['plus at 300', 300, 'up', 300, 1600],
    ['minus at 5', 5, 'down', 5, 96_000],
  ])('tempo %s', async (_case, from, direction, bpm, roundMs) => {
    const driver = await GameDriver.start();
    driver.state._updateBPM(from);
    if (direction === 'up') driver.state._increaseBPM();
    else driver.state._decreaseBPM();
    expect(driver.state._bpm).toBe(bpm);
    expect(driver.state._roundDuration).toBeCloseTo(roundMs, 9);
  });

  // A tempo out of range is refused outright and the old one stays; 305 is not brought down to 300
  // here. The value 1e-310 is above zero but would make a round overflow to infinity, so testing
  // for a positive number is not enough.
  it.each([0, -5, 305, NaN, 1e-310])('refuses a tempo of %d', async (bpm) => {
    const driver = await GameDriver.start();
    driver.state._updateBPM(bpm);
    expect(driver.state._bpm).toBe(120);
  });

  it('locks the tempo during a challenge', async () => {
    const driver = await withChart();
    driver.state._onStartChallenge();
    driver.state._increaseBPM();
    driver.state._updateBPM(200);
    expect(driver.state._bpm).toBe(120);
  });

  // At 240 BPM a round is 2000 ms, so 500 ms after the change both clocks read 0.25. They start
  // again from 0 at the change; carrying on from the old 0.6 would read 0.85.
  it('restarts both clocks together on a tempo change in practice', async () => {
    const driver = await withChart();
    const s = driver.state;
    s._onStartPractice();
    await driver.advance(1.6 * ROUND);
    s._updateBPM(240); // rounds of 2000 ms
    await driver.advance(500);
    expect(s._rotationAnimation.value).toBeCloseTo(0.25, 9);
    expect(s._playClockPosition()).toBeCloseTo(0.25, 9);
    expect(s._animationController.isAnimating).toBe(true);
  });

  // Neither tempo gives a round of whole milliseconds: at 110 BPM it is about 4363.64. Rounding it
  // to 4364 would add about 0.36 ms a round, some 50 ms after the 138 rounds of this jump, over
  // 0.01 of a round and far outside the six decimals asked for. The added 1/16 round is half a
  // beat.
  it.each([110, 205])(
    'keeps the rotation on the play clock through 10 minutes of practice at %d BPM',
    async (bpm) => {
      const driver = await withChart();
      const s = driver.state;
      s._updateBPM(bpm);
      s._onStartPractice();
      const round = roundDurationOf(bpm);
      // Between two beats, away from the wrap.
      driver.clock.advance(Math.ceil(600_000 / round) * round + round / 16);
      driver.ticker.tick();
      expect(s._rotationAnimation.value).toBeCloseTo(1 / 16, 6);
      expect(s._playClockPosition()).toBeCloseTo(1 / 16, 6);
    },
  );

  it('measures the frame timer at about 100 ticks a second', async () => {
    const driver = await withChart();
    driver.state._onStartPractice();
    await driver.advance(1200);
    expect(driver.state._fps).toBeCloseTo(100, 0);
  });
});

describe('choosing a chart', () => {
  // The new round lasts 60 / 90 × 8000, about 5333 ms, and the name shown drops the folder. The
  // dials are set to 0 before they pop in, and their starts are staggered: after 150 ms two are
  // under way. A dial that has already finished counts as started, hence the test for a value of
  // 1.
  it('stops play, loads the chart, applies its tempo and pops the dials in one after another', async () => {
    const driver = await withChart();
    driver.state._onStartPractice();
    await driver.loadChart(
      oneBar({ [LANE.bassDrum]: '01' }, { bpm: 90, more: { 1: SECOND_BAR } }),
      'charts/next.dtx',
    );
    const s = driver.state;
    expect(driver.phase).toBe('idle');
    expect([s._selectedFileName, s._bpm, s._chartBpm, s._roundDuration]).toEqual([
      'next.dtx',
      90,
      90,
      (60 / 90) * 8000,
    ]);
    expect(s._notePositions).toEqual([[], [], [], [0]]);
    expect(s._scaleAnimations.map((a) => a.value)).toEqual([0, 0, 0, 0]);
    await driver.advance(150); // the first two dials have started
    const started = s._scaleAnimationControllers.map((c) => c.isAnimating || c.value === 1);
    expect(started).toEqual([true, true, false, false]);
    await driver.advance(1000);
    expect(s._scaleAnimations.map((a) => a.value)).toEqual([1, 1, 1, 1]);
  });

  it.each([
    ['a chart that cannot be read', null, 'missing.dtx', false],
    [
      'a bar without a finite length',
      writeChart({
        bpm: 90,
        bars: { 0: { length: '1e999' }, 1: { lanes: { [LANE.hiHat]: '01' } } },
      }),
      'bad.dtx',
      false,
    ],
    [
      // Finite, but a round of 4e300 beats, which no look-ahead or judgement can walk.
      'a bar of 1e300 whole notes',
      writeChart({ bpm: 90, bars: { 0: { length: '1e300', lanes: { [LANE.hiHat]: '01' } } } }),
      'vast.dtx',
      false,
    ],
    ['a chart without bars', writeChart({ bpm: 0 }), 'empty.dtx', true],
  ])(
    'for %s, shows its name over no notes, keeps the tempo, and plays the chart before under it never',
    async (_case, text, name, startable) => {
      const driver = await withChart(SNARE_AT_150);
      // No text is put in for the unreadable chart, so loading it fails. The rejected charts name
      // a tempo of 90, which must not be applied either: the 150 of the chart before stays.
      if (text !== null) driver.charts.set(name, text);
      await driver.state._onFileSelected(name);
      const s = driver.state;
      expect(s._selectedFileName).toBe(name);
      expect(s._notePositions).toEqual([[], [], [], []]);
      expect(s._bpm).toBe(150);
      // A chart that has nothing to start says so under its name.
      expect(s._isChartUnreadable).toBe(!startable);
      // With no notes there is nothing to challenge; a chart that was read still practises.
      s._onStartChallenge();
      expect(driver.phase).toBe('idle');
      s._onStartPractice();
      expect(driver.phase).toBe(startable ? 'practice' : 'idle');
      // Ends the practice that the readable chart has started, and then a good chart must clear
      // the unreadable mark.
      s._executeStop();
      await driver.loadChart(SNARE_AT_150, 'good.dtx');
      expect(s._isChartUnreadable).toBe(false);
    },
  );

  it('gives a chart that cannot be read no score and no failure, since it cannot be played', async () => {
    const driver = await withChart(SNARE_AT_150);
    await driver.state._onFileSelected('missing.dtx');
    driver.state._onStartChallenge();
    // At 150 BPM a round is 3200 ms, so this is as long as a whole challenge of the earlier chart
    // would take. Had one started under the wrong name, its result, failure count and score would
    // show up below.
    await driver.advance(6 * 3200 + 100);
    driver.state._onStartPractice();
    expect(driver.phase).toBe('idle');
    expect(driver.dialogs.calls).toEqual([]);
    expect(driver.state._challengeFailureCount).toBe(0);
    expect(driver.storage.items.size).toBe(0);
  });

  it.each([
    [
      'an empty bar without a finite length',
      writeChart({
        bpm: 90,
        bars: { 0: { length: '1e999' }, 1: { length: 1, lanes: { [LANE.snare]: '01' } } },
      }),
    ],
    [
      'first two bars of no length',
      writeChart({ bpm: 90, bars: { 0: { length: 0, lanes: { [LANE.snare]: '01' } } } }),
    ],
  ])('empties the timeline, keeping the tempo, for %s', async (_case, text) => {
    const driver = await withChart(SNARE_AT_150);
    await driver.loadChart(text, 'odd.dtx');
    expect(driver.state._notePositions).toEqual([[], [], [], []]);
    expect(driver.state._bpm).toBe(150);
  });

  // The limits are not treated alike: 400 is brought down to 300, while anything below 5 is
  // dropped and the running 150 kept, so 4.99 does not become 5. A chart without a tempo line is
  // different from one with a bad tempo and gets 120.
  it.each([
    ['0', 150],
    ['-30', 150],
    [undefined, 120], // no tempo line: the chart's default
    ['400', 300], // beyond the tempo buttons' range
    ['5', 5],
    // A round would last for ever (or overflow to infinity): kept as for 0.
    ['5e-324', 150],
    ['1e-310', 150],
    ['1e-300', 150],
    ['4.99', 150],
  ])('a chart with the tempo %s leaves the tempo at %d', async (tempo, bpm) => {
    const driver = await withChart(SNARE_AT_150);
    await driver.loadChart(oneBar({ [LANE.bassDrum]: '01' }, { bpm: tempo }), 'next.dtx');
    expect(driver.state._bpm).toBe(bpm);
  });

  /** A driver whose charts load when the test releases them. */
  async function withSlowCharts() {
    const waiting = new Map<string, (text: string) => void>();
    const driver = await GameDriver.start({
      loadDtxFile: (path) => new Promise((resolve) => waiting.set(path, resolve)),
    });
    const release = async (path: string, text: string) => {
      waiting.get(path)?.(text);
      await driver.advance(0);
    };
    return { driver, release };
  }

  it('starts nothing until the chosen chart is read, so its late text never changes a play', async () => {
    const { driver, release } = await withSlowCharts();
    // A first chart is loaded completely so that there is something playable before the second
    // choice. The starts that follow are refused because the second chart is pending, not because
    // the game has no chart.
    const first = driver.state._onFileSelected('first.dtx');
    await release('first.dtx', CHART);
    await first;
    const second = driver.state._onFileSelected('second.dtx');
    driver.state._onStartChallenge();
    driver.state._onStartPractice();
    expect(driver.phase).toBe('idle');
    expect(driver.state._isChartLoaded).toBe(false);
    await driver.advance(10_000);
    await release('second.dtx', oneBar({ [LANE.bassDrum]: '01' }, { bpm: 60 }));
    await second;
    expect(driver.state._isChartLoaded).toBe(true);
    expect(driver.state._notePositions).toEqual([[], [], [], [0]]);
    driver.state._onStartChallenge();
    expect([driver.phase, driver.state._bpm]).toEqual(['challenge', 60]);
  });

  // The slow chart is chosen first and read last. When its text arrives, practice with the fast
  // one is running, so neither the notes nor the dials may change. Dials sent back to 0 would show
  // that the stale load had got past the check.
  it('does not pop the dials in during a play for a load dropped as stale', async () => {
    const { driver, release } = await withSlowCharts();
    const slow = driver.state._onFileSelected('slow.dtx');
    const fast = driver.state._onFileSelected('fast.dtx');
    await release('fast.dtx', CHART);
    await fast;
    await driver.advance(1000);
    driver.state._onStartPractice();
    await release('slow.dtx', oneBar({ [LANE.bassDrum]: '01' }));
    await slow;
    expect(driver.state._scaleAnimations.map((a) => a.value)).toEqual([1, 1, 1, 1]);
    expect(driver.state._notePositions[1]).toEqual([0, 0.25]);
  });

  it('keeps the chart chosen last when an earlier choice loads later', async () => {
    let release: (text: string) => void = () => {};
    const driver = await GameDriver.start({
      loadDtxFile: (path) =>
        path === 'slow.dtx'
          ? new Promise((resolve) => (release = resolve))
          : Promise.resolve(oneBar({ [LANE.bassDrum]: '01' })),
    });
    const slow = driver.state._onFileSelected('slow.dtx');
    await driver.state._onFileSelected('fast.dtx');
    release(oneBar({ [LANE.snare]: '01' }));
    await slow;
    expect(driver.state._selectedFileName).toBe('fast.dtx');
    expect(driver.state._notePositions).toEqual([[], [], [], [0]]);
  });
});

describe('stored entries the game cannot read', () => {
  // An entry is kept as a type letter, a colon and the value: i for an integer, d for a double, s
  // for a string. The broken entries below vary the letter, the value or both.
  const SCORE = 'tamboro.FILE_song';
  const COUNT = 'tamboro.challenge_failure_count';
  const DIRECTORY = 'tamboro.custom_directory_path';
  const OTHER = 'tamboro.FILE_Train Beat';

  // An unreadable best score is neither shown nor replaced, even by a better one; a readable
  // one that no challenge can give is not shown, and the next best replaces it. An unreadable
  // failure count counts as none, and the next failure stores its count.
  it.each([
    {
      entries: 'of the wrong type',
      items: { [SCORE]: 's:99', [COUNT]: 'd:3', [DIRECTORY]: 'i:7' },
      after: { [COUNT]: 'i:1' },
    },
    {
      entries: 'that are malformed',
      items: { [SCORE]: 'd:ninety', [COUNT]: '3', [DIRECTORY]: 'x:/charts' },
      after: { [COUNT]: 'i:1' },
    },
    {
      entries: 'that are empty',
      items: { [SCORE]: '', [COUNT]: 'i:', [DIRECTORY]: 's:' },
      after: { [COUNT]: 'i:1' },
    },
    {
      entries: 'out of range',
      items: { [SCORE]: 'd:NaN', [COUNT]: 'i:-1', [DIRECTORY]: 's:/gone' },
      after: { [SCORE]: 'd:100', [COUNT]: 'i:0' },
    },
  ])(
    'with entries $entries a success and a failure replace only what was no value',
    async ({ items, after }) => {
      // Only watches: the real console.error still runs. The final check demands that unreadable
      // entries are coped with quietly.
      const errors = vi.spyOn(console, 'error');
      const driver = new GameDriver();
      // The entries go straight into storage before initState, so start-up already meets them. The
      // second score is a valid one, there to show how a bad entry affects its neighbours.
      for (const [key, value] of Object.entries({ ...items, [OTHER]: 'd:75' })) {
        driver.storage.items.set(key, value);
      }
      driver.state.initState();
      await driver.loadChart(CHART);

      // The perfect challenge offers 100 as best score, and the failed one after it offers 0 and
      // raises the count. An unreadable count is taken as none and becomes 1, while -1 can be read
      // and becomes 0. The later 0 must not replace the stored 100.
      await playChallenge(driver);
      const success = driver.dialogs.last;
      if (success?.kind !== 'success') throw new Error('no success dialog');
      success.onClose();
      await playChallenge(driver, () => true);
      const prompt = driver.dialogs.last;
      // The prompt belongs to a first failure and its button has to be pressed before the wait
      // begins. The condition lets a count that leads straight to the ad pass through the same
      // steps.
      if (prompt?.kind === 'adPrompt') prompt.onAdFinished();
      await driver.advance(3000); // no ad comes: the game goes on after its wait
      expect(driver.phase).toBe('idle');

      // Compares the whole storage, so an entry that was repaired, removed or added without being
      // listed fails the test. That includes the directory entry, which must stay as it was found.
      expect(Object.fromEntries(driver.storage.items)).toEqual({
        ...items,
        [OTHER]: 'd:75',
        ...after,
      });
      // Scores are read in list order up to an unreadable one: the charts after it show none,
      // though their scores are still stored.
      const shown = await driver.platform.scores.getBestScores(['song.dtx', 'Train Beat.dtx']);
      // Only the out-of-range case has its score replaced, and with it both charts show theirs. In
      // the other cases the first chart's entry stops the reading, so the 75 stored for the second
      // is not shown.
      expect(Object.fromEntries(shown)).toEqual(
        SCORE in after ? { 'song.dtx': 100, 'Train Beat.dtx': 75 } : {},
      );
      expect(errors).not.toHaveBeenCalled();
    },
  );
});
