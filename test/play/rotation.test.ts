/*
 * Checks that the rotation takes its head position from the session and not from its own
 * controller's progress.
 */
import { describe, expect, it } from 'vitest';
import { PlaySession } from '../../source/play/play_session';
import { Rotation } from '../../source/play/rotation';
import { FakeClock } from '../fakes/clock';
import { FakeTicker } from '../fakes/ticker';

describe('the rotation', () => {
  it("shows the session's position while it runs, and a renewal leaves the old controller", () => {
    const clock = new FakeClock();
    clock.readCreep = 0.01;
    const ticker = new FakeTicker();
    let session = PlaySession.idle(4000, 8);
    const rotation = new Rotation({ clock, ticker }, () => session, 4000);
    session = session.start(clock.now());
    clock.advance(1000);
    expect(rotation.head.value).toBeCloseTo(0.25, 3);

    const old = rotation.controller;
    old.repeat();
    // The session still has a 4000 ms round, so the head must stay at 0.25; 1000 ms measured
    // against the new 2000 would give 0.5.
    rotation.renew(2000);
    expect([old.isAnimating, rotation.controller.duration]).toEqual([false, 2000]);
    // The new head reads the same session.
    expect(rotation.head.value).toBeCloseTo(0.25, 3);
    expect(ticker.subscribers).toBe(0);
  });
});
