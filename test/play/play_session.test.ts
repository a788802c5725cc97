import { describe, expect, it } from 'vitest';
import { PlaySession } from '../../source/play/play_session';

const T0 = 1_000_000;
const ROUND = 4000;

/** The three answers at `t`, as one value to compare. */
function at(session: PlaySession, t: number) {
  return {
    elapsed: session.elapsedAt(t),
    position: session.positionAt(t),
    round: session.roundAt(t),
  };
}

describe('a play session', () => {
  const idle = PlaySession.idle(ROUND, 8);

  it('answers 0, and changes nothing, before a start', () => {
    expect(at(idle, T0 + 5000)).toEqual({ elapsed: 0, position: 0, round: -1 });
    expect(idle.pause(T0)).toBe(idle);
    expect(idle.resume(T0)).toBe(idle);
  });

  it.each([
    [0, 0, 0, -1],
    [1000, 1000, 0.25, -1],
    [3999, 3999, 3999 / 4000, -1],
    [4000, 4000, 0, 0],
    [9000, 9000, 0.25, 1],
    [-1000, -1000, 0.75, -2], // a moment before the start: before the count-in
  ])('%d ms after its start: elapsed %d, position %d, round %d', (dt, elapsed, position, round) => {
    const answer = at(idle.start(T0), T0 + dt);
    expect(answer.elapsed).toBe(elapsed);
    expect(answer.position).toBeCloseTo(position, 12);
    expect(answer.round).toBe(round);
  });

  it('counts the count-in as -1 and agrees on the round at a round end, on a large origin', () => {
    const origin = 1.7e12 + 0.123;
    const s = PlaySession.idle((60000 / 110) * 8, 8).start(origin);
    for (let r = 1; r <= 6; r++) {
      const end = origin + r * s.roundDuration;
      for (const t of [end - 1e-3, end, end + 1e-3]) {
        // The round and the position describe one moment: a position near 1 is the round before.
        const { position, round } = at(s, t);
        const rounds = round + 1 + position;
        expect(rounds).toBeCloseTo((t - origin) / s.roundDuration, 6);
      }
    }
  });

  it('stands still while paused and goes on from there, with time passing between reads', () => {
    let s = idle.start(T0);
    s = s.pause(T0 + 1500);
    // Reads later and later during the pause all see the moment it began.
    expect(at(s, T0 + 1600)).toEqual(at(s, T0 + 9000));
    expect(s.elapsedAt(T0 + 9000)).toBe(1500);
    expect(s.pause(T0 + 2000)).toBe(s); // a second pause does not move its start
    s = s.resume(T0 + 11_500);
    expect(s.pausedTotal).toBe(10_000);
    expect(s.runningSince).toBe(T0 + 11_500);
    expect(s.elapsedAt(T0 + 11_500)).toBe(1500);
    expect(at(s, T0 + 14_000)).toEqual({ elapsed: 4000, position: 0, round: 0 });
    // Two pauses add up.
    s = s.pause(T0 + 15_000).resume(T0 + 16_000);
    expect([s.pausedTotal, s.elapsedAt(T0 + 17_000)]).toEqual([11_000, 6000]);
  });

  it('is a value: a change gives a new session and leaves the old one as it was', () => {
    const started = idle.start(T0);
    const paused = started.pause(T0 + 1000);
    expect(paused).not.toBe(started);
    expect([started.isPaused, paused.isPaused]).toEqual([false, true]);
    expect(started.elapsedAt(T0 + 3000)).toBe(3000);
    expect(paused.stop().isStarted).toBe(false);
    expect(paused.stop().roundDuration).toBe(ROUND);
  });

  it('at a retime while running, starts again from 0 at the new length and keeps the round', () => {
    const s = idle.start(T0);
    // Half-way through round 1 (the second judged pass after the count-in is round 1).
    const retimed = s.retime(T0 + 10_000, 3200, 8);
    expect([retimed.origin, retimed.pausedTotal, retimed.runningSince]).toEqual([
      T0 + 10_000,
      0,
      T0 + 10_000,
    ]);
    expect(at(retimed, T0 + 10_000)).toEqual({ elapsed: 0, position: 0, round: 1 });
    expect(at(retimed, T0 + 10_000 + 800)).toEqual({ elapsed: 800, position: 0.25, round: 1 });
    expect(retimed.roundAt(T0 + 10_000 + 3200)).toBe(2);
    // Retimed in the count-in, it is still the count-in, for a whole new round.
    const early = s.retime(T0 + 1000, 3200);
    expect([early.roundAt(T0 + 1000 + 3199), early.roundAt(T0 + 1000 + 3200)]).toEqual([-1, 0]);
  });

  it('at a retime while not running, only takes the new length', () => {
    expect(idle.retime(T0, 3000, 6)).toMatchObject({
      origin: null,
      roundDuration: 3000,
      beatsPerRound: 6,
    });
    const paused = idle.start(T0).pause(T0 + 1000);
    const retimed = paused.retime(T0 + 2000, 2000);
    expect([retimed.origin, retimed.pausedAt, retimed.elapsedAt(T0 + 5000)]).toEqual([
      T0,
      T0 + 1000,
      1000,
    ]);
    expect(retimed.positionAt(T0 + 5000)).toBe(0.5);
  });
});
