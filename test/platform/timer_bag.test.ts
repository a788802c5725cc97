/*
 * Checks on a fake clock that a timer bag fires, cancels and falls silent with its owner.
 */
import { describe, expect, it } from 'vitest';
import { TimerBag } from '../../source/platform/timer_bag';
import { FakeClock } from '../fakes/clock';

describe('a bag of timers', () => {
  it('fires each once, drops them all when cancelled, and none once the owner has gone', () => {
    const clock = new FakeClock();
    let live = true;
    const bag = new TimerBag(clock, () => live);
    const fired: string[] = [];
    bag.after(10, () => fired.push('a'));
    bag.after(20, () => fired.push('b'));
    clock.advance(15);
    bag.cancelAll();
    clock.advance(20);
    bag.after(10, () => fired.push('c'));
    // At 15 ms a had fired and b was cancelled; c is still pending when the owner goes, so it
    // never fires.
    live = false;
    clock.advance(20);
    expect([fired, clock.pendingTimers]).toEqual([['a'], 0]);
  });
});
