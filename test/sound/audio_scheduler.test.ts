/*
 * Runs the audio scheduler against a fake clock, an audio clock derived from it and a pool that
 * records requests. Time moves only through runFor, which lets pending promises settle after each
 * step and then has the pool work out what was heard. Tests tell apart what was asked for
 * (requests), what is still waiting (pending) and what sounded (plays).
 */
import { describe, expect, it } from 'vitest';
import { AudioScheduler } from '../../source/sound/audio_scheduler';
import { CLICK, type PlayTimeline } from '../../source/sound/look_ahead';
import { FakeAudioClock } from '../fakes/audio_clock';
import { RecordingAudioPool } from '../fakes/audio_pool';
import { FakeClock } from '../fakes/clock';
import { settle } from '../support/settle';

/** 120 BPM: a click every 500 ms, a snare on the first beat of each round. */
function setUp() {
  const clock = new FakeClock();
  const audio = new FakeAudioClock(clock);
  // With no buffer the readings are exact, so due times can be compared closely. The test of the
  // frozen clock sets 10 and widens its tolerance to match.
  audio.buffer = 0;
  const pool = new RecordingAudioPool(() => audio.read());
  const scheduler = new AudioScheduler(() => pool, clock, clock);
  // The index in notePositions is the track, so the snare is track 1. A round of 4000 ms holds
  // eight clicks, and autoPlayFrom 0 lets the snare sound from the first round.
  const timeline: PlayTimeline = {
    notePositions: [[], [0], [], []],
    roundDuration: 4000,
    origin: clock.now(),
    autoPlay: true,
    autoPlayFrom: 0,
  };
  const runFor = async (ms: number) => {
    // Small steps let passes run at their usual spacing; a single jump would look like a stall and
    // make sounds late.
    for (let t = 0; t < ms; t += 5) {
      clock.advance(5);
      await settle();
    }
    pool.hear();
  };
  return { clock, audio, pool, scheduler, timeline, runFor };
}

describe('the audio scheduler', () => {
  it('hands every sound to the pool ahead of time, at its own time on the audio clock', async () => {
    const { clock, audio, pool, scheduler, timeline, runFor } = setUp();
    const start = clock.now();
    scheduler.start(timeline);
    await runFor(1200);
    // Heard so far: the click and snare at 0, the clicks at 500 and 1000; the next is on its way.
    expect(pool.plays).toEqual([CLICK, 1, CLICK, CLICK]);
    expect(pool.pending.map((p) => p.track)).toEqual([]);
    await runFor(200);
    // At 1200 ms the click at 1500 was 300 ms away and not yet requested; at 1400 it is 100 ms
    // away and waiting.
    expect(pool.pending.map((p) => p.track)).toEqual([CLICK]);
    const times = pool.requests.map((r) => r.when! * 1000);
    const due = [0, 0, 500, 1000, 1500].map((at) => audio.exactMs(start + at));
    times.forEach((time, i) => expect(time).toBeCloseTo(due[i]!, 6));
  });

  it('going on after a cut asks for nothing the cut left sounding', async () => {
    const { clock, pool, scheduler, timeline, runFor } = setUp();
    pool.outputLatency = 40; // the engine starts a sound 40 ms before it is due
    scheduler.start(timeline);
    await runFor(480); // the click at 500 has begun: the cut keeps it
    // With 40 ms of latency the click due at 500 began at 460, before this cut at 480. By 1580
    // four clicks and one snare are heard; asking again for the click at 500 would add a fifth.
    scheduler.resume(timeline, clock.now() - timeline.origin);
    await runFor(1100);
    expect(pool.plays).toEqual([CLICK, 1, CLICK, CLICK, CLICK]);
  });

  it('cuts what is scheduled and not yet heard when stopped, and schedules no more', async () => {
    const { pool, scheduler, timeline, runFor } = setUp();
    scheduler.start(timeline);
    await runFor(1400);
    const requested = pool.requests.length;
    scheduler.stop();
    expect(pool.cancels).toBe(1);
    await runFor(2000);
    expect(pool.requests).toHaveLength(requested);
    expect(pool.plays).toEqual([CLICK, 1, CLICK, CLICK]);
  });

  it('hands out nothing from a pass that was under way when it stopped', async () => {
    const { pool, scheduler, timeline } = setUp();
    scheduler.start(timeline);
    // No settling happens between start and stop, so anything the first pass awaits comes back to
    // a stopped scheduler.
    scheduler.stop();
    await settle();
    expect(pool.requests).toEqual([]);
  });

  it('stays silent while no audio context runs, and sounds again from when one does', async () => {
    const { audio, pool, scheduler, timeline, runFor } = setUp();
    audio.running = false;
    scheduler.start(timeline);
    await runFor(1200);
    expect(pool.requests).toEqual([]);
    audio.running = true;
    await runFor(400);
    // The clicks at 0, 500 and 1000 are dropped, not played late in a burst when the context
    // starts at 1200.
    expect(pool.plays).toEqual([CLICK]); // the click at 1500 ms
  });

  it('schedules nothing while the audio clock stands still though its context runs, cuts what waits, and goes on in step once it moves', async () => {
    const { audio, pool, scheduler, timeline, runFor } = setUp();
    audio.buffer = 10;
    scheduler.start(timeline);
    // The click at 1500 ms is handed out by now; then currentTime freezes for 2 s.
    await runFor(1400);
    // The context still counts as running, so only the unmoving time reveals the freeze. Counted
    // from the start, the click at 3500 ms of play then falls at about 1500 ms of audio time, just
    // where the click already waiting was due; without the cut both would sound together.
    audio.rate = 0;
    await runFor(2000);
    audio.rate = 1;
    await runFor(2000);
    const clicks = pool.heard.filter((h) => h.track === CLICK).map((h) => h.when * 1000);
    expect(clicks.length).toBeGreaterThanOrEqual(6);
    // A fresh anchor may read a buffer late; nothing comes closer than that.
    for (let i = 1; i < clicks.length; i++) {
      expect(clicks[i]! - clicks[i - 1]!).toBeGreaterThanOrEqual(500 - audio.buffer);
    }
  });

  it('still sounds the first click and note when the context comes to run just after the start', async () => {
    const { audio, pool, scheduler, timeline, runFor } = setUp();
    audio.running = false;
    scheduler.start(timeline);
    // The first click and snare are only 15 ms late here, little enough to be played still.
    await runFor(15);
    audio.running = true;
    await runFor(600);
    expect(pool.plays).toEqual([CLICK, 1, CLICK]);
  });
});
