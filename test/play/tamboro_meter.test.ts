import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { METRONOME_TRACK } from '../../source/sound/audio_pool_interface';
import { ACCENT_GAIN, ACCENT_RATE } from '../../source/game/metronome';
import { METRONOME_ACCENT_KEY, METRONOME_LEVEL_KEY } from '../../source/play/metronome_preferences';
import { preferencesOver } from '../../source/platform/preferences';
import { GameDriver } from '../fakes/game_driver';
import { MemoryStorage } from '../fakes/memory_preferences';
import { LANE, writeChart } from '../support/chart_writer';
import { settle } from '../support/settle';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Bars 0 and 1 (or bar 0 alone) of length `ratio`, with a snare on the first beat of bar 0. */
const bars = (bpm: number, ratio: number, count: 1 | 2) =>
  writeChart({
    bpm,
    bars: {
      0: { length: ratio, lanes: { [LANE.snare]: '01' } },
      1: count === 2 ? { lanes: { '16': '01' } } : undefined, // a chip the game does not play
    },
  });

/** Ms after `start` of every click asked of the pool, to the microsecond. */
function clickTimes(driver: GameDriver, start: number): number[] {
  const base = driver.audio.exactMs(start);
  return driver.pool.requests
    .filter((r) => r.track === METRONOME_TRACK && r.when !== null)
    .map((r) => Math.round((r.when! * 1000 - base) * 1000) / 1000);
}

describe('rounds in the chart meter', () => {
  it.each<[string, string, number, number]>([
    // [case, chart, beats per round, round ms]
    ['two bars of 4/4 at 120', bars(120, 1, 2), 8, 4000],
    ['two bars of 3/4 at 90', bars(90, 0.75, 2), 6, 4000],
    ['two bars of 7/8 at 132', bars(132, 0.875, 2), 7, (60_000 / 132) * 7],
    ['one bar of 4/4 at 120', bars(120, 1, 1), 4, 2000],
    // A click on each whole beat, none on the half beat before the wrap.
    ['one bar of 7/8 at 120', bars(120, 0.875, 1), 3.5, 1750],
    ['a chart without bars at 100', writeChart({ bpm: 100 }), 8, 4800],
  ])('%s: its beats fill the round, a click on each whole one', async (_n, text, beats, round) => {
    const driver = await GameDriver.start();
    await driver.loadChart(text);
    const s = driver.state;
    expect([s._roundDuration, s._animationController.duration]).toEqual([
      expect.closeTo(round, 6),
      expect.closeTo(round, 6),
    ]);
    const start = driver.clock.now();
    s._onStartPractice();
    await driver.advance(2 * round - 200);
    const clicks = Math.ceil(beats);
    const expected = [0, 1].flatMap((k) =>
      Array.from(
        { length: clicks },
        (_, b) => Math.round((k * round + (b * round) / beats) * 1000) / 1000,
      ),
    );
    expect(clickTimes(driver, start).filter((ms) => ms < 2 * round)).toEqual(expected);
  });

  it.each([
    ['Jazz Waltz', 90, 6],
    ['Seven-Eight Groove', 132, 7],
    ['8-Beat Rock', 0, 8],
  ])('plays the shipped %s at its own tempo, a click a beat', async (name, bpm, beats) => {
    const driver = await GameDriver.start();
    const text = readFileSync(new URL(`../../assets/dtx/${name}.dtx`, import.meta.url), 'utf8');
    await driver.loadChart(text);
    const s = driver.state;
    if (bpm > 0) expect(s._bpm).toBe(bpm);
    // Beats heard per minute: the clicks of a round over its length.
    s._onStartPractice();
    await driver.advance(s._roundDuration - 1);
    const clicks = driver.sounds().filter((t) => t === METRONOME_TRACK).length;
    expect(clicks).toBe(beats);
    expect((clicks * 60_000) / s._roundDuration).toBeCloseTo(s._bpm, 9);
  });

  it('keeps 8 beats of 4000 ms at 120 BPM before any chart', async () => {
    const driver = await GameDriver.start();
    expect(driver.state._roundDuration).toBe(4000);
  });

  it('counts the count-in as one round of the meter: 6 clicks of 3/4 before round 0', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(bars(90, 0.75, 2));
    driver.state._onStartChallenge();
    await driver.advance(4000 - 1);
    expect(driver.state._currentRound).toBe(-1);
    expect(driver.sounds()).toEqual(new Array(6).fill(METRONOME_TRACK));
    await driver.advance(2);
    expect(driver.state._currentRound).toBe(0);
  });

  // The hit window is 0.28 beat either side: 186.7 ms at 90 BPM, 140 ms at 120 BPM; one bar of
  // 2/4 is held to 0.105 of its round (0.21 beat, 105 ms at 120 BPM).
  it.each<[string, string, number, boolean]>([
    // [case, chart, strike after the note (ms), hit]
    ['3/4 at 90, 180 ms late', bars(90, 0.75, 2), 180, true],
    ['3/4 at 90, 195 ms late', bars(90, 0.75, 2), 195, false],
    ['4/4 at 120, 135 ms late', bars(120, 1, 2), 135, true],
    ['4/4 at 120, 145 ms late', bars(120, 1, 2), 145, false],
    ['one bar of 4/4 at 120, 135 ms early', bars(120, 1, 1), -135, true],
    ['one bar of 4/4 at 120, 145 ms early', bars(120, 1, 1), -145, false],
    ['one bar of 2/4 at 120, 100 ms late', bars(120, 0.5, 1), 100, true],
    ['one bar of 2/4 at 120, 110 ms late', bars(120, 0.5, 1), 110, false],
  ])('%s: a hit, %s', async (_n, text, offset, hit) => {
    const driver = await GameDriver.start();
    await driver.loadChart(text);
    driver.state._onStartChallenge();
    // The snare on beat 0 of round 1, after the count-in and round 0.
    const note = driver.clock.now() + 2 * driver.state._roundDuration;
    await driver.advanceTo(note + offset);
    await driver.strike(1);
    expect(driver.marks(1).at(-1)?.isHit).toBe(hit);
    // (Counted in the round running at the strike, as across every wrap.)
    expect(driver.state._roundHits[1].reduce((a, b) => a + b)).toBe(hit ? 1 : 0);
  });
});

describe('the metronome of choice', () => {
  /** Starts a driver with the given stored entries, a chart of `text` loaded. */
  async function withStored(entries: [string, string][], text = bars(120, 1, 2)) {
    const driver = new GameDriver();
    for (const [key, value] of entries) driver.storage.items.set(`tamboro.${key}`, value);
    driver.state.initState();
    await settle();
    await driver.loadChart(text);
    return driver;
  }

  /** The voicing of each click asked of the pool over the first `rounds` rounds of practice. */
  async function clicksOf(driver: GameDriver, rounds = 1) {
    driver.state._onStartPractice();
    await driver.advance(rounds * driver.state._roundDuration - 200);
    return driver.pool.requests
      .filter((r) => r.track === METRONOME_TRACK)
      .map((r) => r.voicing && [r.voicing.volume, r.voicing.rate]);
  }

  const plain = [1, 1];
  const accent = [ACCENT_GAIN, ACCENT_RATE];
  const quiet = [0.4, 1];
  const quietAccent = [0.4 * ACCENT_GAIN, ACCENT_RATE];

  it.each<[string, [string, string][], string, (number[] | null)[]]>([
    // [case, stored entries, chart, the voicing of each click of the first round]
    [
      'by default, 4/4',
      [],
      bars(120, 1, 2),
      [accent, plain, plain, plain, accent, plain, plain, plain],
    ],
    ['by default, 3/4', [], bars(90, 0.75, 2), [accent, plain, plain, accent, plain, plain]],
    // The second bar of 7/8 begins on a half beat, where no click sounds.
    [
      'by default, 7/8',
      [],
      bars(132, 0.875, 2),
      [accent, ...Array.from({ length: 6 }, () => plain)],
    ],
    ['by default, one bar of 4/4', [], bars(120, 1, 1), [accent, plain, plain, plain]],
    [
      'by default, no bars',
      [],
      writeChart({ bpm: 120 }),
      [accent, ...Array.from({ length: 7 }, () => plain)],
    ],
    [
      'quiet',
      [[METRONOME_LEVEL_KEY, 's:quiet']],
      bars(90, 0.75, 2),
      [quietAccent, quiet, quiet, quietAccent, quiet, quiet],
    ],
    [
      'without the accent',
      [[METRONOME_ACCENT_KEY, 'i:0']],
      bars(90, 0.75, 2),
      new Array(6).fill(plain),
    ],
    ['off', [[METRONOME_LEVEL_KEY, 's:off']], bars(90, 0.75, 2), []],
    [
      'a stored level it does not know: normal',
      [
        [METRONOME_LEVEL_KEY, 's:loud'],
        [METRONOME_ACCENT_KEY, 's:yes'],
      ],
      bars(90, 0.75, 2),
      [accent, plain, plain, accent, plain, plain],
    ],
  ])('%s', async (_n, entries, text, voicings) => {
    const driver = await withStored(entries, text);
    expect(await clicksOf(driver)).toEqual(voicings);
  });

  it('silences the count-in too when off, and leaves the drums as they are', async () => {
    const driver = await withStored([[METRONOME_LEVEL_KEY, 's:off']]);
    driver.state._onStartPractice();
    await driver.advance(2 * 4000 - 200);
    const heard = driver.sounds();
    expect(heard).not.toContain(METRONOME_TRACK);
    expect(heard).toEqual([1]); // the snare of round 0, after the silent count-in
    expect(driver.pool.requests.every((r) => r.voicing === null)).toBe(true);
  });

  it('keeps a choice made before the stored setting has been read', async () => {
    const storage = new MemoryStorage();
    storage.items.set(`tamboro.${METRONOME_LEVEL_KEY}`, 's:quiet');
    const stored = preferencesOver(() => storage);
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    const driver = new GameDriver({ storage, preferences: () => opened.then(stored) });
    driver.state.initState();
    driver.state._setMetronome({ level: 'normal', accent: false });
    open();
    await settle();
    expect(driver.state._metronome).toEqual({ level: 'normal', accent: false });
  });

  it('takes a change mid-play from the next click on, and keeps it', async () => {
    const driver = await withStored([]);
    driver.state._onStartPractice();
    await driver.advance(4000 + 1100); // round 0, past the click at 1000 ms
    const before = driver.pool.requests.length;
    driver.state._setMetronome({ level: 'quiet', accent: false });
    await driver.advance(4000 - 1100 - 200);
    const after = driver.pool.requests.slice(before).filter((r) => r.track === METRONOME_TRACK);
    // The clicks at 1500 ms to 3500 ms of round 0: quiet, none accented, each asked once.
    expect(after.map((r) => r.voicing)).toEqual(new Array(5).fill({ volume: 0.4, rate: 1 }));
    await settle();
    expect(driver.storage.items.get(`tamboro.${METRONOME_LEVEL_KEY}`)).toBe('s:quiet');
    expect(driver.storage.items.get(`tamboro.${METRONOME_ACCENT_KEY}`)).toBe('i:0');
    // The next run reads them back.
    const kept = [...driver.storage.items].map(([k, v]): [string, string] => [k.slice(8), v]);
    const next = await withStored(kept);
    expect(next.state._metronome).toEqual({ level: 'quiet', accent: false });
  });
});
