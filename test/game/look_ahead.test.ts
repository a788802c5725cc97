/*
 * Drives the scheduler with made-up times and compares the sounds it hands out. Each `take(now,
 * horizon)` returns what falls due up to the horizon and has not been handed out before, so the
 * order and times of the passes matter. `start` must come first, and a restart says from where in
 * the play to go on. The helpers build a timeline, run a series of passes and turn absolute times
 * into milliseconds of play. The last group checks which beats click, and with what voicing, in
 * other meters.
 */
import { describe, expect, it } from 'vitest';
import {
  CLICK,
  LATE_LIMIT,
  LookAheadScheduler,
  type PlayTimeline,
  type ScheduledSound,
} from '../../source/game/look_ahead';
import { roundDurationOf } from '../../source/game/play_clock';
import { fourNoteSounds } from '../support/charts';

/**
 * Any large value serves; being far from 0, it shows up times that were not counted from the
 * origin.
 */
const ORIGIN = 1_000_000;
/** Snare at 0 and 0.25, bass drum at 0.5, hi-hat at 0.75 (twice: one stroke). */
const NOTES = [[], [0, 0.25], [0.75, 0.75], [0.5]];

/**
 * Auto play begins one round in, leaving the first round as a count-in of clicks alone. An
 * override of `roundDuration` does not move `autoPlayFrom`, which is worked out from `bpm`.
 */
function timeline(bpm: number, overrides: Partial<PlayTimeline> = {}): PlayTimeline {
  const roundDuration = roundDurationOf(bpm);
  return {
    notePositions: NOTES,
    roundDuration,
    origin: ORIGIN,
    autoPlay: true,
    autoPlayFrom: roundDuration,
    ...overrides,
  };
}

/** Runs passes `gaps` ms apart from the origin until `end` ms of play, collecting every sound. */
function run(
  scheduler: LookAheadScheduler,
  end: number,
  gaps: (pass: number) => number = () => 25,
  horizon = 100,
): ScheduledSound[] {
  const sounds: ScheduledSound[] = [];
  // `end` bounds the passes, not the sounds: the last pass still looks `horizon` ms beyond its own
  // time.
  for (let now = ORIGIN, pass = 0; now < ORIGIN + end; now += gaps(pass++)) {
    sounds.push(...scheduler.take(now, horizon));
  }
  return sounds;
}

const asPairs = (sounds: ScheduledSound[]) =>
  sounds.map(({ track, time }) => [track, time - ORIGIN] as [number, number]);

describe('the look-ahead scheduler', () => {
  it.each([60, 120, 300])(
    'at %d BPM hands out every click once and auto play after the count-in, at their exact times',
    (bpm) => {
      const scheduler = new LookAheadScheduler();
      scheduler.start(timeline(bpm));
      const rounds = 3;
      // Stopping 100 ms short, the length of the horizon, keeps the last pass from reaching the
      // first sounds of the next round.
      const sounds = run(scheduler, rounds * roundDurationOf(bpm) - 100);
      expect(asPairs(sounds)).toEqual(fourNoteSounds(bpm, rounds));
    },
  );

  it('gives the same sounds whatever the spacing of its passes, up to the late limit', () => {
    const steady = new LookAheadScheduler();
    steady.start(timeline(300));
    const ragged = new LookAheadScheduler();
    ragged.start(timeline(300));
    // Passes 1 to 120 ms apart: a busy main thread, never more than horizon + late limit.
    const gaps = (pass: number) => 1 + ((pass * 37) % 120);
    // A gap of 120 ms outruns the 100 ms horizon, so a sound can be up to 20 ms late when its pass
    // comes. The late limit lets it through, and the lists stay equal.
    expect(run(ragged, 5000, gaps)).toEqual(run(steady, 5000));
  });

  it('drops, rather than plays late, what fell due more than the late limit before a pass', () => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120));
    // This pass takes the click at 0, so the next one has only later beats to deal with.
    scheduler.take(ORIGIN, 100);
    // A stall of 600 ms: beat 1 (500 ms) is 100 ms stale.
    const late = scheduler.take(ORIGIN + 600, 100);
    // The pass covers play up to 700 ms. Beat 1 at 500 is dropped as stale and beat 2 at 1000 is
    // still out of reach, so nothing is left.
    expect(asPairs(late)).toEqual([]);
    expect(asPairs(scheduler.take(ORIGIN + 980, 100))).toEqual([[CLICK, 1000]]);
    expect(LATE_LIMIT).toBeLessThan(100);
  });

  it('plays what a short stall made a little late', () => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120));
    scheduler.take(ORIGIN + 300, 100);
    // The click is 10 ms late and keeps its own time of 500, not the time of the pass.
    expect(asPairs(scheduler.take(ORIGIN + 510, 100))).toEqual([[CLICK, 500]]);
  });

  it('hands out nothing once stopped, and after a restart only what lies ahead of it', () => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120));
    expect(asPairs(scheduler.take(ORIGIN, 100))).toEqual([[CLICK, 0]]);
    scheduler.stop();
    // Had it still been running, this pass would reach to 580 ms and return the click at 500.
    expect(scheduler.take(ORIGIN + 480, 100)).toEqual([]);
    // A pause of 10 s at 480 ms of play: the play clock's 0 moves on by as much.
    scheduler.start(timeline(120, { origin: ORIGIN + 10_000 }), 480);
    // The second argument of `start` is the place in the play, 480 ms. Beat 1 at 500 is next,
    // heard at 10,500 on the moved origin, and the click at 0 does not come again.
    expect(asPairs(scheduler.take(ORIGIN + 10_480, 100))).toEqual([[CLICK, 10_500]]);
  });

  it.each<[string, Partial<PlayTimeline>, [number, number][]]>([
    ['auto play off: clicks only', { autoPlay: false }, [[CLICK, 4000]]],
    [
      'auto play heard from the start (after a tempo change)',
      { autoPlayFrom: 0 },
      [
        [CLICK, 0],
        [1, 0],
      ],
    ],
  ])('%s', (_name, change, first) => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120, change));
    // With auto play off, the pass is made at 4000 ms, where the count-in is over and the snare at
    // 0 would otherwise sound along with the click.
    const at = change.autoPlay === false ? 4000 : 0;
    expect(asPairs(scheduler.take(ORIGIN + at, 100))).toEqual(first);
  });

  it('schedules nothing without a round length', () => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120, { roundDuration: 0 }));
    expect(scheduler.take(ORIGIN, 100)).toEqual([]);
  });
});

describe('the clicks of a round in its own meter', () => {
  const A = { volume: 1.4, rate: 1.5 };
  const P = { volume: 1, rate: 1 };
  // Beat length is the round over its beats: 1750 / 3.5 is 500 ms, and 1750 / 7 is 250 ms. An
  // accent needs a bar start exactly on a beat: 0.5 of 6 beats is beat 3, but 0.5 of 7 is 3.5.
  // Leaving `clicks` out still clicks, without a voicing; null silences them.
  it.each<[string, Partial<PlayTimeline>, [number, typeof A | undefined][]]>([
    // [case, timeline, every click of one round of 1750 ms as [ms, voicing]]
    [
      'one bar of 7/8: 3.5 beats, no click on the last half',
      { beatsPerRound: 3.5, roundDuration: 1750, barStarts: [0], clicks: { plain: P, accent: A } },
      [
        [0, A],
        [500, P],
        [1000, P],
        [1500, P],
      ],
    ],
    [
      'two bars of 7/8: the second begins between two clicks, so only the first is accented',
      {
        beatsPerRound: 7,
        roundDuration: 1750,
        barStarts: [0, 0.5],
        clicks: { plain: P, accent: A },
      },
      [0, 250, 500, 750, 1000, 1250, 1500].map((ms) => [ms, ms === 0 ? A : P]),
    ],
    [
      'two bars of 3/4',
      {
        beatsPerRound: 6,
        roundDuration: 1750,
        barStarts: [0, 0.5],
        clicks: { plain: P, accent: A },
      },
      [0, 1, 2, 3, 4, 5].map((b) => [(b * 1750) / 6, b % 3 === 0 ? A : P]),
    ],
    [
      'the sample as it is, when no voicing is given',
      { beatsPerRound: 3.5, roundDuration: 1750 },
      [0, 500, 1000, 1500].map((ms) => [ms, undefined]),
    ],
    ['none when off', { beatsPerRound: 3.5, roundDuration: 1750, clicks: null }, []],
  ])('%s', (_n, overrides, expected) => {
    const scheduler = new LookAheadScheduler();
    // `autoPlay` comes after the spread so that no row can turn it on.
    scheduler.start(timeline(120, { ...overrides, autoPlay: false }));
    const clicks = run(scheduler, 1750 - 100).filter((s) => s.track === CLICK);
    // Both sides are rounded to a thousandth of a millisecond, since times such as 1750 / 6 lose
    // digits when added to the large origin.
    expect(clicks.map((s) => [Math.round((s.time - ORIGIN) * 1000) / 1000, s.voicing])).toEqual(
      expected.map(([ms, v]) => [Math.round(ms * 1000) / 1000, v]),
    );
  });
});
