/*
 * Checks an animation controller whose value follows the clock, while the ticker only brings
 * frames to its listeners. Tests advance the clock and call tick separately, which lets them read
 * between frames or drop frames altogether. A controller keeps its position and its pass count
 * through a stop, and a reset clears both. An Animation on top passes the controller's value
 * through a curve and onto a range.
 */
import { describe, expect, it } from 'vitest';
import {
  Animation,
  AnimationController,
  elasticIn,
  elasticOut,
  linear,
} from '../../source/platform/animation_controller';
import { FakeClock } from '../fakes/clock';
import { FakeTicker } from '../fakes/ticker';

function setUp(duration = 1000, value?: number) {
  const clock = new FakeClock();
  const ticker = new FakeTicker();
  const controller = new AnimationController({ clock, ticker, duration, value });
  return { clock, ticker, controller };
}

describe('AnimationController', () => {
  it('reads its value from the clock between frames', () => {
    const { clock, controller } = setUp();
    controller.forward();
    clock.advance(250);
    // No tick has run, so the value must come from the clock at the time of reading: 250 of 1000
    // ms is 0.25, and 100 ms more makes 0.35.
    expect(controller.value).toBeCloseTo(0.25, 12);
    clock.advance(100);
    expect(controller.value).toBeCloseTo(0.35, 12);
  });

  it('calls its listeners once a frame while it runs, and not after it stops', () => {
    const { clock, ticker, controller } = setUp();
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    controller.repeat();
    for (let i = 0; i < 3; i++) {
      clock.advance(100);
      ticker.tick();
    }
    controller.stop();
    // A frame after the stop must add nothing to the list, and the subscriber count shows that the
    // controller has left the ticker instead of merely ignoring it.
    ticker.tick();
    expect(seen.map((v) => +v.toFixed(6))).toEqual([0.1, 0.2, 0.3]);
    expect(ticker.subscribers).toBe(0);
  });

  it('does not slow down when frames are dropped, and counts every pass it made', () => {
    const { clock, ticker, controller } = setUp(1000);
    controller.repeat();
    // 2600 ms over passes of 1000 ms is two whole passes and 0.6 of a third. Adding a fixed step
    // per frame, or one pass per frame, would fail here.
    clock.advance(2600); // one long stall, no frames
    ticker.tick();
    expect(controller.value).toBeCloseTo(0.6, 9);
    expect(controller.cycles).toBe(2);
  });

  it('stops where it is and repeats from there, keeping the pass count until a reset', () => {
    const { clock, controller } = setUp(1000);
    controller.repeat();
    clock.advance(1400);
    controller.stop();
    // Time spent stopped must not count. The value stays at 0.4 from 1400 ms, with one pass made;
    // 700 ms more reaches 1.1, which reads as 0.1 and a second pass.
    clock.advance(10_000);
    expect(controller.value).toBeCloseTo(0.4, 9);
    controller.repeat();
    clock.advance(700);
    expect(controller.value).toBeCloseTo(0.1, 9);
    expect(controller.cycles).toBe(2);
    controller.reset();
    expect([controller.value, controller.cycles, controller.isAnimating]).toEqual([0, 0, false]);
  });

  it('completes a forward run at 1 and a reverse run at 0, telling its status listeners', () => {
    const { clock, ticker, controller } = setUp(600);
    const statuses: string[] = [];
    controller.addStatusListener((s) => statuses.push(s));
    controller.forward(0);
    // 100 ms past the end, so the value must be held at 1. The reverse run then starts from there:
    // 300 of 600 ms gives 0.5, read without a frame.
    clock.advance(700);
    ticker.tick();
    expect(controller.value).toBe(1);
    controller.reverse();
    clock.advance(300);
    expect(controller.value).toBeCloseTo(0.5, 9);
    clock.advance(300);
    ticker.tick();
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    expect(controller.isAnimating).toBe(false);
  });
});

describe('curves', () => {
  it.each([
    ['linear', linear],
    ['elastic out', elasticOut(0.7)],
    ['elastic in', elasticIn(0.4)],
  ])('%s runs from 0 to 1 through an animation', (_name, curve) => {
    const { clock, controller } = setUp(100);
    const animation = new Animation(controller, curve);
    // Compared exactly, not nearly: the curves must give precisely 0 and 1 at their ends, or a
    // finished animation would rest slightly off its mark.
    expect(animation.value).toBe(0);
    controller.forward();
    clock.advance(100);
    expect(animation.value).toBe(1);
  });

  it('elastic out overshoots 1 before it settles; elastic in dips below 0 first', () => {
    // The samples run from 0.01 to 0.99 and leave out both ends, where the curves are fixed at 0
    // and 1.
    const samples = Array.from({ length: 99 }, (_, i) => (i + 1) / 100);
    expect(Math.max(...samples.map(elasticOut(0.7)))).toBeGreaterThan(1);
    expect(Math.min(...samples.map(elasticIn(0.4)))).toBeLessThan(0);
    expect(elasticOut(0.7)(0.999)).toBeCloseTo(1, 2);
  });

  it('maps onto the range it is given', () => {
    const { controller } = setUp(100, 0.5);
    // The controller starts at 0.5 and never runs; halfway between 10 and 20 is 15.
    expect(new Animation(controller, linear, 10, 20).value).toBe(15);
  });
});
