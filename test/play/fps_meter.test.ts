import { describe, expect, it } from 'vitest';
import { FPS_WINDOW, FpsMeter } from '../../source/play/fps_meter';
import { FakeClock } from '../fakes/clock';

describe('the FPS meter', () => {
  it.each([
    // period of the ticks (ms), ticks, rate expected after them
    [10, 50, 100],
    [16, 32, 1000 / 16],
    [7, 72, 72000 / 504],
  ])('ticks every %d ms: after %d of them, %d a second', (period, ticks, rate) => {
    const clock = new FakeClock();
    const meter = new FpsMeter(clock.now());
    for (let i = 0; i < ticks; i++) {
      clock.advance(period);
      meter.tick(clock.now());
    }
    expect(meter.fps).toBeCloseTo(rate, 6);
  });

  it('shows 0 until a whole window has passed, then keeps each rate for the next window', () => {
    const clock = new FakeClock();
    const meter = new FpsMeter(clock.now());
    clock.advance(FPS_WINDOW - 1);
    meter.tick(clock.now());
    expect(meter.fps).toBe(0);
    clock.advance(1);
    meter.tick(clock.now()); // 2 ticks in 500 ms
    expect(meter.fps).toBe(4);
    // A new window from that tick: 1 tick over its first 499 ms leaves the rate as it was.
    clock.advance(FPS_WINDOW - 1);
    meter.tick(clock.now());
    expect(meter.fps).toBe(4);
    clock.advance(FPS_WINDOW);
    meter.tick(clock.now()); // 2 ticks in 999 ms
    expect(meter.fps).toBeCloseTo(2000 / 999, 9);
  });

  it.each([
    // span from the window's start to its one tick (ms), rate expected
    [FPS_WINDOW - 0.5, 0],
    [FPS_WINDOW - 1e-7, 2], // a clock's rounding error short of 500 ms: a whole window
    [FPS_WINDOW + 0.9, 2], // the rate over whole milliseconds
    [2 * FPS_WINDOW + 0.5, 1],
  ])('counts a window of %d ms by whole milliseconds: %d a second', (span, rate) => {
    const start = 1_000_000.3;
    const meter = new FpsMeter(start);
    meter.tick(start + span);
    expect(meter.fps).toBe(rate);
  });
});
