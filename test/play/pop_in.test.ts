/*
 * Drives the pop-in of four dials on a fake clock and ticker, so that the staggered growth can be
 * checked at exact moments. A trigger sets the scales to 0 and uses the given `after` to start the
 * dials one by one. Progress is read from the controllers, and the eased size from the animations.
 */
import { describe, expect, it } from 'vitest';
import { POP_IN_DURATION, POP_IN_STAGGER, PopIn } from '../../source/play/pop_in';
import { FakeClock } from '../fakes/clock';
import { FakeTicker } from '../fakes/ticker';

function setUp() {
  const clock = new FakeClock();
  const ticker = new FakeTicker();
  const popIn = new PopIn({ clock, ticker });
  // Swaps the arguments into the order the clock takes and drops the timer's handle.
  const after = (ms: number, callback: () => void) => void clock.setTimeout(callback, ms);
  const scales = () => popIn.animations.map((a) => a.value);
  return { clock, ticker, popIn, after, scales };
}

describe('the dials’ pop-in', () => {
  it('shows every dial whole before the first chart', () => {
    const { popIn, scales } = setUp();
    expect(popIn.controllers).toHaveLength(4);
    expect(scales()).toEqual([1, 1, 1, 1]);
  });

  it('hides the dials, then lets each grow 100 ms after the one before', () => {
    const { clock, popIn, after, scales } = setUp();
    popIn.trigger(after);
    expect(scales()).toEqual([0, 0, 0, 0]);
    clock.advance(POP_IN_STAGGER / 2);
    const started = () => popIn.controllers.map((c) => c.value > 0);
    expect(started()).toEqual([true, false, false, false]);
    // Now at 150 ms: the starts at 0 and 100 ms have passed, the one at 200 ms has not.
    clock.advance(POP_IN_STAGGER);
    expect(started()).toEqual([true, true, false, false]);
    clock.advance(2 * POP_IN_STAGGER);
    expect(started()).toEqual([true, true, true, true]);
    // Each springs past its full size on the way, then settles at it.
    expect(Math.max(...scales())).toBeGreaterThan(1);
    clock.advance(POP_IN_DURATION);
    expect(scales()).toEqual([1, 1, 1, 1]);
  });

  it('starts over from hidden when triggered again mid-way', () => {
    const { clock, popIn, after, scales } = setUp();
    popIn.trigger(after);
    clock.advance(POP_IN_DURATION / 2);
    popIn.trigger(after);
    expect(scales()).toEqual([0, 0, 0, 0]);
    // The last dial starts three staggers after the second trigger and needs a full duration from
    // there.
    clock.advance(3 * POP_IN_STAGGER + POP_IN_DURATION);
    expect(scales()).toEqual([1, 1, 1, 1]);
  });

  it('lets go of the frames when disposed', () => {
    const { clock, ticker, popIn, after } = setUp();
    popIn.trigger(after);
    clock.advance(3 * POP_IN_STAGGER);
    expect(ticker.subscribers).toBeGreaterThan(0);
    popIn.dispose();
    expect(ticker.subscribers).toBe(0);
  });
});
