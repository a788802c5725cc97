/*
 * Checks the loop that ticks on a timer and schedules the sounds ahead. A fake clock serves as
 * both clock and timers, so advancing it fires the ticks. start and sound work separately, while
 * stop ends both.
 */
import { describe, expect, it } from 'vitest';
import { PlayLoop, FRAME_TIMER_PERIOD } from '../../source/play/play_loop';
import { FakeClock } from '../fakes/clock';
import { RecordingAudioPool } from '../fakes/audio_pool';

function loopOf() {
  const clock = new FakeClock();
  // Each reading moves the clock on a little, so two readings never give quite the same moment.
  clock.readCreep = 0.01;
  const pool = new RecordingAudioPool();
  return { clock, pool, loop: new PlayLoop(() => pool, clock, clock) };
}

const plan = {
  notePositions: [[], [0], [], []],
  roundDuration: 1000,
  beatsPerRound: 4,
  barStarts: [0],
  clicks: null,
  origin: 0,
  autoPlay: true,
  autoPlayFrom: 0,
};

describe('the tick timer', () => {
  it('ticks once a period with that moment, and a second start replaces the first', () => {
    const { clock, loop } = loopOf();
    const ticks: number[] = [];
    loop.start((now) => ticks.push(now));
    loop.start((now) => ticks.push(now));
    const from = clock.now();
    // If the first timer were still running, three periods would give six ticks; the extra
    // millisecond makes sure the third is reached.
    clock.advance(FRAME_TIMER_PERIOD * 3 + 1);
    expect(ticks).toHaveLength(3);
    ticks.forEach((now, i) => expect(now - from).toBeCloseTo(FRAME_TIMER_PERIOD * (i + 1), 0));
  });

  it('stops with the sounds ahead, and ticks no more', () => {
    const { clock, loop } = loopOf();
    let ticks = 0;
    loop.start(() => ticks++);
    loop.sound({ ...plan, origin: clock.now() }, 'start');
    expect(loop.scheduler.running).toBe(true);
    loop.stop();
    clock.advance(100);
    expect([ticks, loop.timer, loop.scheduler.running]).toEqual([0, null, false]);
  });

  it('no plan silences what it had', () => {
    const { clock, loop } = loopOf();
    loop.sound({ ...plan, origin: clock.now() }, 'start');
    // A null plan clears the scheduler without stop being called.
    loop.sound(null, 0);
    expect(loop.scheduler.running).toBe(false);
  });
});
