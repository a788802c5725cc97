/*
 * Runs the latency calibration on a fake clock that also serves as its timers and drives the audio
 * clock, so clicks and strikes fall at exact times. A typical case starts it, strikes clicks 4 to
 * 19 (0 to 3 are the lead-in), reads the phase and value, saves, and compares the raw text in the
 * store. The second block also names the input behind each strike and checks which input's entry
 * the offset is read from and written to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALIBRATION_BEAT } from '../../source/game/calibration';
import { CLICK } from '../../source/sound/look_ahead';
import {
  INPUT_LATENCY_OFFSET_KEY,
  LatencyCalibration,
  loadInputLatencyOffset,
} from '../../source/play/latency_calibration';
import { preferencesOver, type Preferences } from '../../source/platform/preferences';
import { FakeAudioClock } from '../fakes/audio_clock';
import { RecordingAudioPool } from '../fakes/audio_pool';
import { FakeClock } from '../fakes/clock';
import { settle } from '../support/settle';
import { INPUT_OFFSET_KEYS } from '../../source/play/input_offsets';
import type { StrikeInputKind } from '../../source/input/strike';
import { MemoryStorage } from '../fakes/memory_preferences';

const STORED = `tamboro.${INPUT_LATENCY_OFFSET_KEY}`;
/**
 * Replaced before each test, so no offset carries over. A case that needs a stored one puts it in
 * before the calibration or the loader reads it.
 */
let storage: MemoryStorage;
let preferences: () => Promise<Preferences>;
beforeEach(() => {
  storage = new MemoryStorage();
  preferences = preferencesOver(() => storage);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function setUp() {
  const clock = new FakeClock();
  const audio = new FakeAudioClock(clock);
  audio.buffer = 0;
  const pool = new RecordingAudioPool(() => audio.read());
  const saved: number[] = [];
  const calibration = new LatencyCalibration({
    clock,
    timers: clock,
    pool: () => pool,
    preferences,
    onSaved: (offset) => saved.push(offset),
  });
  // Moves in steps of at most 5 ms and settles after each, so promises started by a timer finish
  // before the clock goes on. The last step is cut to fit: 12 ms is run as 5, 5 and 2. A time
  // already past does nothing.
  const runTo = async (time: number) => {
    while (clock.now() < time) {
      clock.advance(Math.min(5, time - clock.now()));
      await settle();
    }
  };
  /** Strikes click `n` `late` ms after it, at that time. */
  const strikeAt = async (n: number, late: number) => {
    // A negative `late` stops before the click. Calls must come in time order, since the clock
    // can't go back for an earlier one.
    await runTo(calibration.clickTime(n) + late);
    calibration.strike(clock.now());
  };
  return { clock, audio, pool, calibration, saved, runTo, strikeAt };
}

describe('the latency calibration', () => {
  it('clicks at 100 BPM on the audio clock until 16 strikes after the lead-in are in', async () => {
    const { audio, pool, calibration, runTo, strikeAt } = setUp();
    calibration.start();
    // A beat at 100 BPM is 600 ms, so click 4 is still 550 ms away and four requests are expected.
    await runTo(calibration.clickTime(3) + 50);
    // The pool is given times in seconds on the audio clock; the click times are in milliseconds
    // on the game clock, hence the two conversions.
    const clicks = pool.requests.filter((r) => r.track === CLICK).map((r) => r.when! * 1000);
    const due = [0, 1, 2, 3].map((n) => audio.exactMs(calibration.clickTime(n)));
    expect(clicks).toHaveLength(4);
    clicks.forEach((time, i) => expect(time).toBeCloseTo(due[i]!, 6));
    expect(calibration.clickTime(1) - calibration.clickTime(0)).toBe(CALIBRATION_BEAT);

    // Strikes with the lead-in are the player finding the beat: not counted.
    calibration.strike(calibration.clickTime(3) + 20);
    expect([calibration.phase, calibration.offsets]).toEqual(['leadIn', []]);
    // Fourteen strikes are 30 ms late, click 9 is struck 200 ms late and click 15 120 ms early.
    // Those two are dropped; a plain mean over the sixteen would give 31.25 instead of 30.
    for (let n = 4; n < 20; n++) await strikeAt(n, n === 9 ? 200 : n === 15 ? -120 : 30);
    expect(calibration.phase).toBe('done');
    expect(calibration.result).toMatchObject({ offset: 30, kept: 14, dropped: 2 });
    expect(calibration.value).toBe(30);

    // Done: the clicks stop, and a further strike changes nothing.
    const requested = pool.requests.length;
    await runTo(calibration.clickTime(24));
    expect(pool.requests).toHaveLength(requested);
    // Clicks already requested ahead of time have to be taken back, or they would still sound
    // after the end.
    expect(pool.cancels).toBeGreaterThan(0);
    calibration.strike(calibration.clickTime(24));
    expect(calibration.offsets).toHaveLength(16);
  });

  it('keeps the offset it measured, adjusted by the player, for this device', async () => {
    const { calibration, saved, strikeAt } = setUp();
    calibration.start();
    for (let n = 4; n < 20; n++) await strikeAt(n, -12);
    // The steps add to the measured value: -12 + 1 + 1 - 1 = -11.
    calibration.adjust(+1);
    calibration.adjust(+1);
    calibration.adjust(-1);
    expect(calibration.value).toBe(-11);
    expect(await calibration.save()).toBe(true);
    expect(storage.items.get(STORED)).toBe('d:-11');
    expect([calibration.saved, saved]).toEqual([-11, [-11]]);
    expect(await loadInputLatencyOffset(preferences)).toBe(-11);

    // A reset offset is stored as an explicit d:0; the entry isn't removed.
    calibration.reset();
    await calibration.save();
    expect(storage.items.get(STORED)).toBe('d:0');
  });

  it('shows the stored offset before it has measured one', async () => {
    storage.items.set(STORED, 'd:42');
    const { calibration } = setUp();
    calibration.start();
    // The stored offset is read asynchronously after the start, so it shows only once the pending
    // work has run.
    await settle();
    expect([calibration.saved, calibration.value]).toEqual([42, 42]);
  });

  it.each<[string, string | null, number]>([
    ['nothing stored', null, 0],
    ['the largest offset Save keeps', 'd:-250', -250],
    ['a string', 's:fast', 0],
    ['a far too large value', 'd:5000', 0],
    ['a value just beyond the range', 'd:251', 0],
    ['a fraction of a millisecond', 'd:12.5', 0],
    ['a number in hex', 'd:0x28', 0],
    ['a number in exponent form', 'd:4e1', 0],
    ['an integer of the wrong type', 'i:40', 0],
  ])(
    'reads %s (%s) as %i; what Save cannot have written is dropped, not clamped, and logged',
    async (_name, stored, offset) => {
      if (stored) storage.items.set(STORED, stored);
      expect(await loadInputLatencyOffset(preferences)).toBe(offset);
      // Takes a 0 read from an existing entry as a dropped one. A row with a valid d:0 would break
      // this, so the table must not hold one.
      const dropped = stored !== null && offset === 0;
      expect(vi.mocked(console.log).mock.calls).toEqual(
        dropped ? [[expect.stringMatching(/^加载延迟校准失败: /)]] : [],
      );
      expect(storage.items.get(STORED)).toBe(stored ?? undefined);
    },
  );

  it('reads a bad stored offset quietly when a calibration starts: the game has logged it', async () => {
    storage.items.set(STORED, 'd:0x28');
    const { calibration } = setUp();
    calibration.start();
    await settle();
    // Starting a second time reads the bad entry again, and that read must stay quiet too.
    calibration.stop();
    calibration.start();
    await settle();
    expect([calibration.saved, calibration.value]).toEqual([0, 0]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('takes one strike per click, the nearest: 16 strikes within 100 ms on one click count once', async () => {
    const { clock, calibration, runTo } = setUp();
    calibration.start();
    await runTo(calibration.clickTime(4) - 60);
    // The strikes run from 60 ms before the click to 30 ms after it in steps of 6; the eleventh
    // falls exactly on it, so 0 is the one kept.
    for (let i = 0; i < 16; i++) {
      calibration.strike(clock.now());
      clock.advance(6);
    }
    // Sixteen counted strikes would have ended the measurement, so this phase shows that they were
    // taken as one.
    expect(calibration.phase).toBe('collecting');
    expect(calibration.offsets).toEqual([0]);
    // The next click counts afresh.
    await runTo(calibration.clickTime(5) + 20);
    calibration.strike(clock.now());
    expect(calibration.offsets).toEqual([0, 20]);
  });

  // Alternates 60 ms early on even clicks with 60 ms late on odd ones: the mean is 0, yet no
  // strike is near it.
  const wide = (n: number) => (n % 2 === 0 ? -60 : 60);
  // Clicks 4 to 14 make 11 steady strikes and 4 to 15 make 12, so the two middle rows sit on
  // either side of the limit. The last row alternates between 0 and 60 ms, which averages 30.
  it.each<[string, boolean, (n: number) => number]>([
    ['strikes spread ±60 ms', false, wide],
    ['11 steady strikes and 5 far off', false, (n) => (n < 15 ? 30 : 200)],
    ['12 steady strikes and 4 far off', true, (n) => (n < 16 ? 30 : 200)],
    ['strikes spread ±30 ms', true, (n) => 30 + wide(n) / 2],
  ])(
    '%s: steady enough to keep, %s; a refused measurement changes and stores nothing',
    async (_name, steady, late) => {
      storage.items.set(STORED, 'd:-7');
      const { calibration, saved, strikeAt } = setUp();
      calibration.start();
      for (let n = 4; n < 20; n++) await strikeAt(n, late(n));
      expect([calibration.phase, calibration.result?.steady, calibration.refused]).toEqual([
        'done',
        steady,
        !steady,
      ]);
      // After a refusal the value stays at the stored -7, save returns false without writing, and
      // onSaved isn't called.
      expect(calibration.value).toBe(steady ? 30 : -7);
      expect(await calibration.save()).toBe(steady);
      expect(storage.items.get(STORED)).toBe(steady ? 'd:30' : 'd:-7');
      expect(saved).toEqual(steady ? [30] : []);
    },
  );

  it('lets the player keep a value of their own after a refused measurement', async () => {
    const { calibration, strikeAt } = setUp();
    calibration.start();
    for (let n = 4; n < 20; n++) await strikeAt(n, wide(n));
    expect(calibration.refused).toBe(true);
    // Nothing was stored, so the value is still 0 after the refusal and becomes 1. Setting it by
    // hand is what lets save go through.
    calibration.adjust(+1);
    expect(await calibration.save()).toBe(true);
    expect(storage.items.get(STORED)).toBe('d:1');
  });

  it('tells of a store that refuses the offset, and keeps the one it had', async () => {
    const { calibration, saved } = setUp();
    calibration.start();
    calibration.adjust(5);
    storage.failing = true;
    expect(await calibration.save()).toBe(false);
    expect([calibration.saved, saved]).toEqual([0, []]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('保存延迟校准失败: '));
  });
});

describe('the latency calibration of each input', () => {
  const key = (input: string) => `tamboro.${INPUT_OFFSET_KEYS[input as 'touch']}`;

  // The inputs repeat in turn from click 4 on. In the second row keys strike 5 of the 16 clicks
  // and touch 11, so the measurement counts as touch.
  it.each<[string, StrikeInputKind[], StrikeInputKind]>([
    ['MIDI strikes', ['midi'], 'midi'],
    ['taps, with a key now and then', ['touch', 'touch', 'keys'], 'touch'],
    ['keys', ['keys'], 'keys'],
  ])('measures %s as that input’s, and keeps it for that input alone', async (_, inputs, input) => {
    storage.items.set(key('touch'), 'd:33');
    storage.items.set(key('midi'), 'd:-4');
    storage.items.set(key('keys'), 'd:7');
    const { clock, calibration, runTo } = setUp();
    const seen: (string | null)[] = [];
    calibration.start();
    await settle();
    // Before the first strike no input is known, and the offset shown is the one stored for keys.
    expect([calibration.input, calibration.saved]).toEqual([null, 7]);
    for (let n = 4; n < 20; n++) {
      await runTo(calibration.clickTime(n) + 12);
      calibration.strike(clock.now(), inputs[n % inputs.length]);
      seen.push(calibration.input);
    }
    expect([calibration.phase, calibration.input, calibration.value]).toEqual(['done', input, 12]);
    // Only the measured input's entry may change: for touch, d:33 becomes d:12 while d:-4 and d:7
    // stay.
    const before = { touch: 'd:33', midi: 'd:-4', keys: 'd:7' };
    expect(await calibration.save()).toBe(true);
    expect({
      touch: storage.items.get(key('touch')),
      midi: storage.items.get(key('midi')),
      keys: storage.items.get(key('keys')),
    }).toEqual({ ...before, [input]: 'd:12' });
    expect(calibration.saved).toBe(12);
  });

  it('shows the stored offset of the input it is measuring', async () => {
    storage.items.set(key('midi'), 'd:-4');
    storage.items.set(key('keys'), 'd:7');
    const { clock, calibration, runTo } = setUp();
    calibration.start();
    await settle();
    await runTo(calibration.clickTime(4));
    calibration.strike(clock.now(), 'midi');
    // One strike is enough to switch from the keys offset, 7, to the MIDI one, long before a
    // result exists.
    expect([calibration.input, calibration.saved, calibration.value]).toEqual(['midi', -4, -4]);
  });

  it('keeps a value set without strikes for every input', async () => {
    const { calibration } = setUp();
    calibration.start();
    await settle();
    calibration.adjust(9);
    expect(await calibration.save()).toBe(true);
    // Without a strike there is no input to assign the value to, so it goes under all three keys.
    for (const input of ['touch', 'keys', 'midi'])
      expect(storage.items.get(key(input))).toBe('d:9');
  });
});
