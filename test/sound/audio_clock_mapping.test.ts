import { describe, expect, it } from 'vitest';
import { AudioClockMapping, JUMP, STALL } from '../../source/sound/audio_clock_mapping';
import { FakeAudioClock } from '../fakes/audio_clock';
import { FakeClock } from '../fakes/clock';

const PASS = 25;
const BEAT = 200; // 300 BPM
/** A timer's passes come 20 to 30 ms apart (a fixed pseudo-random walk), not in step with the buffers. */
/**
 * How close the estimate stays while it moves: a second of readings, each up to one 10 ms buffer
 * late, pins the true time down to a fraction of a millisecond.
 */
const NEAR = 1;
const gap = (pass: number) => PASS - 5 + ((pass * 0.618034) % 1) * 10;

function setUp() {
  const clock = new FakeClock();
  const audio = new FakeAudioClock(clock);
  const mapping = new AudioClockMapping();
  mapping.setBeatDuration(BEAT);
  let pass = 0;
  let nextBeat = clock.now();
  /** Passes about every 25 ms for `ms`, each reading the clocks; returns each beat's mapping. */
  const runFor = (ms: number) => {
    const beats: number[] = [];
    const end = clock.now() + ms;
    while (clock.now() < end) {
      clock.advance(gap(pass++));
      mapping.observe(audio.read());
      // What a pass would schedule: every beat up to 100 ms ahead, mapped as the pass sees it.
      for (; nextBeat < clock.now() + 100; nextBeat += BEAT) {
        beats.push(mapping.toAudioTime(nextBeat)! * 1000 - nextBeat);
      }
    }
    return beats;
  };
  /** How far the mapping is from the audio clock's true time now, in ms. */
  const error = () => mapping.toAudioTime(clock.now())! * 1000 - audio.exactMs();
  return { clock, audio, mapping, runFor, error };
}

/** The largest change of the mapping's offset between one beat and the next, in ms. */
function largestCorrection(offsets: number[]): number {
  let largest = 0;
  for (let i = 1; i < offsets.length; i++)
    largest = Math.max(largest, Math.abs(offsets[i]! - offsets[i - 1]!));
  return largest;
}

describe('the monotonic to audio clock mapping', () => {
  it('has no mapping before a reading, nor after one that says no context runs', () => {
    const { audio, mapping, runFor, clock } = setUp();
    expect(mapping.toAudioTime(clock.now())).toBeNull();
    runFor(100);
    expect(mapping.toAudioTime(clock.now())).not.toBeNull();
    audio.running = false;
    runFor(PASS);
    expect(mapping.valid).toBe(false);
    expect(mapping.toAudioTime(clock.now())).toBeNull();
  });

  it.each([0, 5, 10, 20])(
    'settles on the true time within 0.05 ms although currentTime moves in %d ms buffers',
    (buffer) => {
      const { audio, runFor, error } = setUp();
      audio.buffer = buffer;
      runFor(1000);
      expect(Math.abs(error())).toBeLessThan(0.05);
    },
  );

  it.each([
    ['drifting 50 ppm fast', 1 + 50e-6],
    ['drifting 50 ppm slow', 1 - 50e-6],
  ])('follows a clock %s, by at most 0.1 ms per beat', (_name, rate) => {
    const { audio, runFor, error } = setUp();
    runFor(1000);
    audio.rate = rate;
    const beats = runFor(60_000);
    expect(largestCorrection(beats)).toBeLessThanOrEqual(0.1);
    expect(Math.abs(error())).toBeLessThan(NEAR);
  });

  it('takes up a small step gently, never more than 0.1 ms between two beats', () => {
    const { audio, runFor, error } = setUp();
    runFor(1000);
    audio.jump(JUMP / 2);
    const beats = runFor(20_000);
    expect(largestCorrection(beats)).toBeLessThanOrEqual(0.1);
    expect(Math.abs(error())).toBeLessThan(NEAR);
  });

  it.each([
    ['ahead (a glitch)', 80],
    ['behind (a resumed context)', -300],
  ])('re-anchors at once on a large jump %s', (_name, jump) => {
    const { audio, mapping, runFor, error } = setUp();
    runFor(1000);
    const anchors = mapping.anchors;
    audio.jump(jump);
    runFor(150);
    expect(mapping.anchors).toBe(anchors + 1);
    expect(Math.abs(error())).toBeLessThan(audio.buffer);
    runFor(1000);
    expect(Math.abs(error())).toBeLessThan(NEAR);
  });

  it('hands out nothing while the audio clock stands still, and maps in step once it moves again', () => {
    const { clock, audio, mapping, runFor, error } = setUp();
    runFor(1000);
    audio.rate = 0;
    // Four clicks due over 2 s, each asked for as a pass 25 ms apart comes within 100 ms of it.
    const handed: (number | null)[] = [];
    const stalled = clock.now();
    for (let due = stalled + 500; due <= stalled + 2000; due += 500) {
      while (clock.now() < due - 100) {
        clock.advance(PASS);
        mapping.observe(audio.read());
      }
      handed.push(mapping.toAudioTime(due));
    }
    expect(handed).toEqual([null, null, null, null]);
    expect(mapping.valid).toBe(false);

    const anchors = mapping.anchors;
    audio.rate = 1;
    const start = clock.now() + 100;
    runFor(PASS * 2);
    expect(mapping.anchors).toBe(anchors + 1);
    const times = [0, 500, 1000, 1500].map((at) => mapping.toAudioTime(start + at)! * 1000);
    times.slice(1).forEach((time, i) => expect(time - times[i]!).toBeCloseTo(500, 6));
    expect(Math.abs(error())).toBeLessThan(audio.buffer);
  });

  it.each([
    ['stands still', 0],
    ['steps back', -300],
  ])(
    'keeps its mapping for the first 50 ms while the audio clock %s (%i ms): a slow step loses no sound',
    (_name, step) => {
      const { clock, audio, mapping, runFor } = setUp();
      runFor(1000);
      const at = clock.now() + 200;
      const before = mapping.toAudioTime(at);
      audio.rate = 0;
      audio.jump(step);
      clock.advance(STALL / 2);
      mapping.observe(audio.read());
      expect(mapping.toAudioTime(at)).toBeCloseTo(before!, 9);
    },
  );

  it('anchors afresh when the monotonic clock steps back', () => {
    const { clock, audio, mapping, runFor, error } = setUp();
    runFor(1000);
    const anchors = mapping.anchors;
    const back = new FakeClock(clock.now() - 5000);
    mapping.observe({ time: back.now(), audioTime: audio.currentTime });
    expect(mapping.anchors).toBe(anchors + 1);
    expect(mapping.toAudioTime(back.now())! * 1000).toBeCloseTo(audio.currentTime * 1000, 6);
    expect(Math.abs(error())).toBeGreaterThan(1000);
  });
});
