/*
 * Plays strikes from touch, keys and MIDI through a whole game on fakes and checks what depends on
 * the input: the volume of the sound and the timing offset. A strike enters through `_onCircleTap`
 * with a detail naming its input, and one without a detail counts as a tap. The sound is read from
 * the requests the fake pool collects, the judgement from the marks on the struck track. Settings
 * are written to storage or to the kit before the strike they are to affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import type { StrikeDetail } from '../../source/input/strike';
import { INPUT_OFFSET_KEYS } from '../../source/play/input_offsets';
import { volumeOfVelocity } from '../../source/play/strike_input';
import { GameDriver } from '../fakes/game_driver';
import { fourNoteChart } from '../support/charts';

const ROUND = roundDurationOf(120);

// Vitest runs a function returned by `beforeEach` as a cleanup, and a spy is a function; `void`
// keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const withChart = (stored: Record<string, string> = {}) =>
  GameDriver.withChart(fourNoteChart(120), (driver) => {
    // Keys go in raw, so callers give the full `tamboro.` name and a value with its type tag, as
    // in `d:10`.
    for (const [key, value] of Object.entries(stored)) driver.storage.items.set(key, value);
  });

const MIDI_SOFT: StrikeDetail = { velocity: 20, input: 'midi' };
const KEYS: StrikeDetail = { velocity: 127, input: 'keys' };

describe('the volume of a strike', () => {
  it.each([
    [127, 1],
    [1, 0.29],
    [10, 0.41],
    [64, 0.75],
  ])('velocity %i plays at %f', (velocity, volume) => {
    expect(volumeOfVelocity(velocity)).toBeCloseTo(volume, 2);
  });

  it('rises with the velocity, from a quarter of full volume', () => {
    // Runs over velocities 1 to 127; the first has no predecessor to be compared with.
    const volumes = Array.from({ length: 127 }, (_, k) => volumeOfVelocity(k + 1));
    expect(volumes.every((v, k) => k === 0 || v > volumes[k - 1]!)).toBe(true);
    expect(volumes[0]).toBeGreaterThan(0.25);
  });
});

describe('the sound of each input’s strikes', () => {
  // Metronome clicks are requested for a set time, so a null `when` leaves just the strikes. An
  // undefined volume means the request had no voicing, which is full volume.
  const requestsOf = (driver: GameDriver) =>
    driver.pool.requests.filter((r) => r.when === null).map((r) => [r.track, r.voicing?.volume]);

  it('plays a soft MIDI strike softer; a key or a tap at full volume, as before', async () => {
    const driver = await withChart();
    await driver.state._onCircleTap(1, undefined, MIDI_SOFT);
    await driver.state._onCircleTap(2, undefined, KEYS);
    await driver.strike(3);
    expect(requestsOf(driver)).toEqual([
      [1, volumeOfVelocity(20)],
      [2, undefined],
      [3, undefined],
    ]);
  });

  it('plays every strike at full volume with "Fixed volume"', async () => {
    const driver = await withChart();
    await driver.platform.midiInput.kit.setSound({ midiSound: true, fixedVolume: true });
    await driver.state._onCircleTap(1, undefined, MIDI_SOFT);
    expect(requestsOf(driver)).toEqual([[1, undefined]]);
  });

  it('plays no sample for a MIDI strike with the kit’s own sound, still pulsing and judging it', async () => {
    const driver = await withChart();
    await driver.platform.midiInput.kit.setSound({ midiSound: false, fixedVolume: false });
    const pulse = vi.spyOn(driver.platform.vibrateCallbacks, 'pulse');
    // The count-in takes 4000 ms and a quarter of the next round 1000 ms. The time is taken before
    // the start, while the clock still reads the moment the challenge begins.
    const note = driver.clock.now() + 5000; // the snare at 0.25 of the first judged round
    driver.state._onStartChallenge();
    await driver.advanceTo(note);
    await driver.state._onCircleTap(1, undefined, MIDI_SOFT);
    await driver.state._onCircleTap(2, undefined, KEYS);
    expect(requestsOf(driver)).toEqual([[2, undefined]]);
    expect(pulse.mock.calls.map(([track]) => track)).toEqual([1, 2]);
    expect(driver.marks(1).at(-1)?.isHit).toBe(true);
  });
});

describe('an offset per input', () => {
  // Three different values, so that using another input's offset would give a different error.
  const stored = {
    [`tamboro.${INPUT_OFFSET_KEYS.keys}`]: 'd:10',
    [`tamboro.${INPUT_OFFSET_KEYS.touch}`]: 'd:40',
    [`tamboro.${INPUT_OFFSET_KEYS.midi}`]: 'd:-5',
  };

  it.each<[string, StrikeDetail | undefined, number]>([
    ['a tap', undefined, 40],
    ['a key', KEYS, 10],
    ['a MIDI note', MIDI_SOFT, -5],
  ])('judges %s with its own input’s offset', async (_, strike, offset) => {
    const driver = await withChart(stored);
    const note = driver.clock.now() + ROUND + ROUND / 4;
    driver.state._onStartChallenge();
    // Each struck 60 ms after the note: the error is what is left after its own offset.
    await driver.advanceTo(note + 60);
    await driver.state._onCircleTap(1, undefined, strike);
    // The offset is taken off the 60 ms delay: 20 for a tap, 50 for a key, and 65 for MIDI, whose
    // negative offset adds to it.
    expect(driver.state._timingMarks[1].at(-1)?.error).toBeCloseTo(60 - offset, 6);
  });

  it('takes the one offset kept before, for keys, for every input', async () => {
    const driver = await withChart({ [`tamboro.${INPUT_OFFSET_KEYS.keys}`]: 'd:25' });
    expect(driver.state._calibration.offsets).toEqual({ touch: 25, keys: 25, midi: 25 });
  });

  it('waits for the latest input before a note is missed', async () => {
    const driver = await withChart(stored);
    // The largest of 40, 10 and -5: with a smaller wait, a tap that is still on its way could find
    // its note already missed.
    expect(driver.state._inputLatencyOffset).toBe(40);
  });
});
