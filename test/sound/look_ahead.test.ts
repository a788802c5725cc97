import { describe, expect, it } from 'vitest';
import {
  CLICK,
  LATE_LIMIT,
  LookAheadScheduler,
  type PlayTimeline,
  type ScheduledSound,
} from '../../source/sound/look_ahead';
import { roundDurationOf } from '../../source/game/play_clock';
import { fourNoteSounds } from '../support/charts';

const ORIGIN = 1_000_000;
/** Snare at 0 and 0.25, bass drum at 0.5, hi-hat at 0.75 (twice: one stroke). */
const NOTES = [[], [0, 0.25], [0.75, 0.75], [0.5]];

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
    expect(run(ragged, 5000, gaps)).toEqual(run(steady, 5000));
  });

  it('drops, rather than plays late, what fell due more than the late limit before a pass', () => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120));
    scheduler.take(ORIGIN, 100);
    // A stall of 600 ms: beat 1 (500 ms) is 100 ms stale.
    const late = scheduler.take(ORIGIN + 600, 100);
    expect(asPairs(late)).toEqual([]);
    expect(asPairs(scheduler.take(ORIGIN + 980, 100))).toEqual([[CLICK, 1000]]);
    expect(LATE_LIMIT).toBeLessThan(100);
  });

  it('plays what a short stall made a little late', () => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120));
    scheduler.take(ORIGIN + 300, 100);
    expect(asPairs(scheduler.take(ORIGIN + 510, 100))).toEqual([[CLICK, 500]]);
  });

  it('hands out nothing once stopped, and after a restart only what lies ahead of it', () => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120));
    expect(asPairs(scheduler.take(ORIGIN, 100))).toEqual([[CLICK, 0]]);
    scheduler.stop();
    expect(scheduler.take(ORIGIN + 480, 100)).toEqual([]);
    // A pause of 10 s at 480 ms of play: the play clock's 0 moves on by as much.
    scheduler.start(timeline(120, { origin: ORIGIN + 10_000 }), 480);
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
    const at = change.autoPlay === false ? 4000 : 0;
    expect(asPairs(scheduler.take(ORIGIN + at, 100))).toEqual(first);
  });

  it("hands out nothing past the play's end, however far the horizon reaches", () => {
    const scheduler = new LookAheadScheduler();
    scheduler.start(timeline(120, { autoPlay: false, end: 1000 }));
    expect(asPairs(scheduler.take(ORIGIN + 600, 500))).toEqual([]);
    expect(asPairs(scheduler.take(ORIGIN + 990, 500))).toEqual([]);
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
    scheduler.start(timeline(120, { ...overrides, autoPlay: false }));
    const clicks = run(scheduler, 1750 - 100).filter((s) => s.track === CLICK);
    expect(clicks.map((s) => [Math.round((s.time - ORIGIN) * 1000) / 1000, s.voicing])).toEqual(
      expected.map(([ms, v]) => [Math.round(ms * 1000) / 1000, v]),
    );
  });
});

/** `list` behind a proxy that counts the reads of its entries (and of its methods) into `reads`. */
function counted<T>(list: readonly T[], reads: { count: number }): readonly T[] {
  return new Proxy(list, {
    get(target, key, receiver) {
      if (key !== 'length') reads.count++;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

describe('the cost of a pass', () => {
  // A bar length of 1e7 whole notes makes a round of 40 million beats; a pass that walked the
  // round's beats or a track's every note stalled the page for seconds on each pass.
  it.each<[string, number, number]>([
    // [case, beats in the round, notes of the snare track]
    ['a round of a million beats', 1e6, 4],
    ['a track of 200,000 notes', 8, 200_000],
  ])('%s: reads only what falls in its window', (_case, beats, notes) => {
    const reads = { count: 0 };
    const beatMs = 500;
    const roundDuration = beats * beatMs;
    const snare = Array.from({ length: notes }, (_, i) => i / notes);
    const scheduler = new LookAheadScheduler();
    scheduler.start(
      timeline(120, {
        beatsPerRound: beats,
        roundDuration,
        barStarts: counted([0], reads),
        clicks: { plain: { volume: 1, rate: 1 }, accent: { volume: 1.4, rate: 1.5 } },
        notePositions: [[], counted(snare, reads), [], []],
        autoPlayFrom: 0,
      }),
      // Well into the second round, so that neither the round's start nor its end is near.
      roundDuration * 1.4,
    );
    const at = ORIGIN + roundDuration * 1.4;
    const sounds = scheduler.take(at, 100);
    const noteMs = roundDuration / notes;
    // What lies in [at, at + 100 ms): the clicks on whole beats and the snare's notes.
    const expectedClicks =
      Math.ceil((at + 100 - ORIGIN) / beatMs) - Math.ceil((at - ORIGIN) / beatMs);
    const expectedNotes =
      Math.ceil((at + 100 - ORIGIN) / noteMs) - Math.ceil((at - ORIGIN) / noteMs);
    expect(sounds.filter((s) => s.track === CLICK)).toHaveLength(expectedClicks);
    expect(sounds.filter((s) => s.track === 1)).toHaveLength(expectedNotes);
    for (const s of sounds) expect(s.time >= at && s.time < at + 100).toBe(true);
    // A search's worth of reads (about 18 for 200,000 notes) and a few for each sound.
    expect(reads.count).toBeLessThan(40 + 3 * sounds.length);
  });
});
