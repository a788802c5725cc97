import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { METRONOME_TRACK } from '../../source/sound/audio_pool_interface';
import { roundDurationOf } from '../../source/game/play_clock';
import { INPUT_LATENCY_OFFSET_KEY } from '../../source/play/latency_calibration';
import { GameDriver } from '../fakes/game_driver';
import { chipsAt, LANE, writeChart } from '../support/chart_writer';
import { fourNoteChart, fourNoteSounds } from '../support/charts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function withChart(bpm = 120): Promise<GameDriver> {
  const driver = await GameDriver.start();
  await driver.loadChart(fourNoteChart(bpm));
  return driver;
}

/** What was asked of the pool with a time, as [track, ms after `start` on the game's clock]. */
function scheduled(driver: GameDriver, start: number): [number, number][] {
  // The driver's audio clock runs in step from its own start: ms on it less the start's.
  const base = driver.audio.exactMs(start);
  return driver.pool.requests
    .filter((r) => r.when !== null)
    .map((r) => [r.track, Math.round((r.when! * 1000 - base) * 1000) / 1000]);
}

/** The sounds of the first `rounds` rounds of a play, auto play after the count-in, as `scheduled` rounds them. */
const expected = (bpm: number, rounds: number, autoPlay = true) =>
  fourNoteSounds(bpm, rounds, autoPlay).map(([t, ms]) => [t, Math.round(ms * 1000) / 1000]);

describe('sounds scheduled ahead on the audio clock', () => {
  it.each([60, 120, 300])(
    'at %d BPM, every click and auto-play note at its own time, auto play silent in the count-in',
    async (bpm) => {
      const driver = await withChart(bpm);
      const start = driver.clock.now();
      driver.state._onStartPractice();
      const round = roundDurationOf(bpm);
      await driver.advance(2 * round - 200);
      expect(scheduled(driver, start)).toEqual(expected(bpm, 2));
    },
  );

  it.each(['practice', 'challenge'])(
    "starts the count-in's first click in %s on a clock that moves between two reads",
    async (mode) => {
      const driver = await withChart();
      driver.clock.readCreep = 0.001;
      const start = driver.clock.now();
      if (mode === 'practice') driver.state._onStartPractice();
      else driver.state._onStartChallenge();
      await driver.advance(100);
      const first = driver.pool.requests.find((r) => r.when !== null);
      expect(first?.track).toBe(METRONOME_TRACK);
      // The accented one of the count-in, at the play's start (within the clock's creep).
      expect(first?.voicing?.rate).toBeGreaterThan(1);
      expect(scheduled(driver, start)[0]?.[1]).toBeCloseTo(0, 1);
    },
  );

  it("starts a tempo change's first click on a clock that moves between two reads", async () => {
    const driver = await withChart();
    driver.clock.readCreep = 0.001;
    driver.state._onStartPractice();
    await driver.advance(4000 + 1400);
    driver.pool.requests.length = 0;
    const changedAt = driver.clock.now();
    driver.state._increaseBPM();
    await driver.advance(100);
    // The new round's one and the snare on it, at the change.
    expect(scheduled(driver, changedAt).map(([t, ms]) => [t, Math.round(ms)])).toEqual([
      [METRONOME_TRACK, 0],
      [1, 0],
    ]);
  });

  it('clicks only, in a challenge', async () => {
    const driver = await withChart();
    const start = driver.clock.now();
    driver.state._onStartChallenge();
    await driver.advance(2 * 4000 - 200);
    expect(scheduled(driver, start)).toEqual(expected(120, 2, false));
  });

  it('cuts what is not yet heard at a tempo change, and goes on at the new tempo from there', async () => {
    const driver = await withChart();
    driver.state._onStartPractice();
    await driver.advance(4000 + 1400);
    expect(driver.pool.pending.map((p) => p.track)).toEqual([METRONOME_TRACK]);
    const cancels = driver.pool.cancels;
    const changedAt = driver.clock.now();
    driver.pool.requests.length = 0;
    driver.state._increaseBPM();
    expect(driver.pool.cancels).toBe(cancels + 1);
    expect(driver.pool.pending).toEqual([]);
    await driver.advance(1000);
    // 125 BPM from the change on, the count-in already behind: clicks and notes at once.
    expect(scheduled(driver, changedAt).slice(0, 3)).toEqual([
      [METRONOME_TRACK, 0],
      [1, 0],
      [METRONOME_TRACK, 480],
    ]);
  });

  it.each<[string, (d: GameDriver) => void]>([
    ['stopping practice', (d) => d.state._onStop()],
    ['choosing another chart', (d) => void d.state._onFileSelected('song.dtx')],
    ['the screen going', (d) => d.state.dispose()],
  ])('%s cuts what is scheduled and not yet heard, and schedules no more', async (_n, act) => {
    const driver = await withChart();
    driver.state._onStartPractice();
    await driver.advance(5400);
    expect(driver.pool.pending).not.toEqual([]);
    act(driver);
    expect(driver.pool.pending).toEqual([]);
    const requested = driver.pool.requests.length;
    await driver.advance(3000);
    expect(driver.pool.requests).toHaveLength(requested);
  });

  it('pauses a challenge in silence and, on resume, goes on from where it paused', async () => {
    const driver = await withChart();
    const start = driver.clock.now();
    driver.state._onStartChallenge();
    await driver.advance(4000 + 1400);
    driver.state._onStop(); // the early-exit question: paused
    expect(driver.phase).toBe('paused');
    expect(driver.pool.pending).toEqual([]);
    const requested = driver.pool.requests.length;
    await driver.advance(10_000);
    expect(driver.pool.requests).toHaveLength(requested);
    driver.answerEarlyExit('continue');
    await driver.advance(300);
    // The click at 5500 ms of play, heard 10 s later than it would have been.
    expect(scheduled(driver, start + 10_000).slice(-1)).toEqual([[METRONOME_TRACK, 5500]]);
  });

  it('stays silent while the audio context does not run, and plays on', async () => {
    const driver = await withChart();
    driver.audio.running = false;
    driver.state._onStartPractice();
    await driver.advance(2000);
    expect(driver.pool.requests).toEqual([]);
    expect(driver.phase).toBe('practice');
    driver.audio.running = true;
    await driver.advance(600);
    expect(driver.sounds()).toContain(METRONOME_TRACK);
  });

  it('turning auto play off mid-round cuts the notes not yet heard, not the clicks', async () => {
    const driver = await withChart();
    driver.state._onStartPractice();
    await driver.advance(4000 + 1950);
    expect(driver.pool.pending.map((p) => p.track)).toEqual([METRONOME_TRACK, 3]);
    driver.state._onAutoPlayChanged(false);
    await driver.advance(10);
    expect(driver.pool.pending.map((p) => p.track)).toEqual([METRONOME_TRACK]);
  });
});

describe('a change mid-play with an output latency of 40 ms', () => {
  // 20 ms before the click at 1500 of round 2, which the engine has already begun.
  it.each<[string, (d: GameDriver) => void, number]>([
    ['auto play switched off', (d) => d.state._onAutoPlayChanged(false), 0],
    ['the metronome changed', (d) => d.state._setMetronome({ level: 'quiet', accent: true }), 0],
    ['a challenge paused and resumed', (d) => d.state._onStop(), 5000],
  ])('%s: every beat clicks once', async (_name, change, paused) => {
    const driver = await withChart();
    driver.pool.outputLatency = 40;
    const challenge = paused > 0;
    if (challenge) driver.state._onStartChallenge();
    else driver.state._onStartPractice();
    await driver.advance(4000 + 1480);
    change(driver);
    if (challenge) {
      await driver.advance(paused);
      driver.answerEarlyExit('continue');
    }
    await driver.advance(1000);
    // Play-clock time 6480: the beats at 0, 500, ... 6000.
    expect(driver.sounds().filter((t) => t === METRONOME_TRACK)).toHaveLength(13);
  });
});

describe('strikes judged at their own time', () => {
  /** A challenge at 120 BPM, run to `ms` after the snare at 0.25 of round 1 (5000 ms of play). */
  async function nearTheSnare(ms: number) {
    const driver = await withChart();
    driver.state._onStartChallenge();
    const note = driver.clock.now() + 5000;
    await driver.advanceTo(note + ms);
    return { driver, note };
  }

  // The hit window is 140 ms either side at 120 BPM.
  it.each<[string, number, number, boolean]>([
    // [case, stamp after the note, handled after the note, hit]
    ['on time, handled 90 ms late', 0, 90, true],
    ['130 ms late, handled 90 ms after that', 130, 220, true],
    ['130 ms late, handled 499 ms after that (a slow phone)', 130, 629, true],
    ['130 ms late, handled 501 ms after that: not believed, judged when handled', 130, 631, false],
    ['a stamp ahead of now: judged when handled', 300, 100, true],
  ])('%s', async (_name, stamp, handled, hit) => {
    const { driver, note } = await nearTheSnare(handled);
    await driver.strikeAt(1, note + stamp);
    // (The snare at 0 before it went unstruck: a miss mark of its own.)
    expect(driver.marks(1).at(-1)?.isHit).toBe(hit);
    expect(driver.state._roundHits[1][0]).toBe(hit ? 1 : 0);
  });

  it('judges a stamp before the wrap, handled after it, in the round it was struck', async () => {
    const driver = await withChart();
    driver.state._onStartChallenge();
    const wrap = driver.clock.now() + 2 * 4000; // end of round 1, start of round 2
    await driver.advanceTo(wrap + 40);
    await driver.strikeAt(1, wrap - 30); // the snare at 0 of round 2, 30 ms early
    expect(driver.marks(1).at(-1)).toEqual({ position: 0, isHit: true });
    // Counted in the round running at the strike, as a strike handled at once would be.
    expect(driver.state._roundHits[1].slice(0, 2)).toEqual([1, 0]);
  });

  it('judges a stamp from before a resume at the resume, where the rotation stood still', async () => {
    const driver = await withChart();
    driver.state._onStartChallenge();
    const start = driver.clock.now();
    await driver.advanceTo(start + 4950); // 50 ms before the snare at 0.25 of round 1
    driver.state._onStop(); // the early-exit question: paused
    await driver.advance(10_000);
    driver.answerEarlyExit('continue');
    const resumed = driver.clock.now();
    await driver.advance(30);
    await driver.strikeAt(1, resumed - 60); // a stamp of the pause: believed, but no rotation ran
    expect(driver.state._score.errors).toEqual([expect.closeTo(-50, 6)]);
  });

  it('takes the calibrated offset off every strike', async () => {
    const driver = new GameDriver();
    driver.storage.items.set(`tamboro.${INPUT_LATENCY_OFFSET_KEY}`, 'd:80');
    driver.state.initState();
    await driver.loadChart(fourNoteChart(120));
    driver.state._onStartChallenge();
    const note = driver.clock.now() + 5000;
    // 200 ms late as struck, 120 ms late less the offset: a hit.
    await driver.advanceTo(note + 200);
    await driver.strike(1);
    expect(driver.marks(1).at(-1)?.isHit).toBe(true);
    expect(driver.state._roundHits[1][0]).toBe(1);
  });

  it('hands the strikes to the latency calibration while it is open, judging none', async () => {
    const driver = await withChart();
    const calibration = driver.state._startLatencyCalibration();
    calibration.start();
    await driver.advanceTo(calibration.clickTime(4) + 25);
    await driver.strike(2);
    expect(calibration.offsets).toEqual([25]);
    expect(driver.sounds()).toContain(2); // the pad's own sound
    driver.state._endLatencyCalibration(calibration);
    await driver.strike(2);
    expect(calibration.offsets).toEqual([25]);
  });
});

describe('both ends of a challenge', () => {
  /** A driver with `offset` stored as the calibrated input latency, on `chart`. */
  async function withOffset(offset: number, chart = fourNoteChart(120)): Promise<GameDriver> {
    const driver = new GameDriver();
    driver.storage.items.set(`tamboro.${INPUT_LATENCY_OFFSET_KEY}`, `d:${offset}`);
    driver.state.initState();
    await driver.loadChart(chart);
    return driver;
  }

  it.each<[string, number]>([
    ['10 ms early', 0],
    ['on time with an offset below 0', -30],
  ])(
    "judges round 1's downbeat struck %s, and leaves the count-in's own notes unjudged",
    async (_name, offset) => {
      const driver = await withOffset(offset);
      driver.state._onStartChallenge();
      const start = driver.clock.now();
      const early = offset === 0 ? -10 : 0;
      await driver.advanceTo(start + 0.25 * 4000 + offset); // the count-in's snare at 0.25
      await driver.strike(1);
      expect(driver.marks(1)).toEqual([]);
      await driver.advanceTo(start + 4000 + early + offset); // round 1's downbeat
      await driver.strike(1);
      expect(driver.marks(1)).toEqual([{ position: 0, isHit: true }]);
      expect(driver.state._roundHits[1][0]).toBe(1);
      expect(driver.state._score.errors).toEqual([expect.closeTo(early, 6)]);
      expect(driver.state._score.strayStrikes).toBe(0);
    },
  );

  it('with an offset of +150, the hi-hat at 63/64 of every round, struck on time, is hit in all five', async () => {
    const chart = writeChart({
      bpm: 120,
      bars: {
        0: { lanes: { [LANE.snare]: '01' } },
        1: { lanes: { [LANE.hiHat]: chipsAt([186]) } },
      },
    });
    const driver = await withOffset(150, chart);
    expect(driver.state._notePositions[2]).toEqual([63 / 64]);
    driver.state._onStartChallenge();
    const start = driver.clock.now();
    for (let round = 1; round <= 5; round++) {
      await driver.advanceTo(start + (round + 63 / 64) * 4000 + 150);
      await driver.strike(2);
    }
    await driver.advance(4000);
    expect(driver.phase).toBe('result');
    expect(driver.state._roundHits[2]).toEqual([1, 1, 1, 1, 1]);
    expect(driver.state._score.strayStrikes).toBe(0);
  });
});

describe('the calibrated offset in every step of the judgement', () => {
  /** A challenge at 300 BPM (rounds of 1600 ms, a window of 56 ms) with `offset` stored. */
  async function at300(offset: number) {
    const driver = new GameDriver();
    driver.storage.items.set(`tamboro.${INPUT_LATENCY_OFFSET_KEY}`, `d:${offset}`);
    driver.state.initState();
    await driver.loadChart(fourNoteChart(300));
    driver.state._onStartChallenge();
    // The snare at 0.25 of round 1.
    return { driver, note: driver.clock.now() + 1.25 * 1600 };
  }
  const snareMarks = (driver: GameDriver) => driver.marks(1).filter((m) => m.position === 0.25);

  it('with +150 ms, a strike made 30 ms late finds its note not yet missed', async () => {
    const { driver, note } = await at300(150);
    await driver.advanceTo(note + 30 + 150);
    await driver.strike(1);
    await driver.advance(400);
    expect(snareMarks(driver)).toEqual([{ position: 0.25, isHit: true }]);
    expect(driver.state._roundHits[1][0]).toBe(1);
    expect(driver.state._score.strayStrikes).toBe(0);
  });

  it('with -250 ms, two strikes 20 ms apart cannot both hit one note', async () => {
    const { driver, note } = await at300(-250);
    // Judged 5 ms early, then 15 ms late: a tick between them finds the play clock itself 250 ms
    // from the note, further than the judged note's release.
    await driver.advanceTo(note - 255);
    await driver.strike(1);
    await driver.advance(20);
    await driver.strike(1);
    expect(driver.state._roundHits[1][0]).toBe(1);
    expect(driver.marks(1).at(-1)?.isHit).toBe(false);
    expect(driver.state._score.strayStrikes).toBe(1);
  });
});
