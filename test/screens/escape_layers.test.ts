/*
 * Pins how open layers give way one at a time: each `closeTop` closes the layer opened last, and
 * its result tells whether there was one to close.
 */
import { describe, expect, it } from 'vitest';
import { EscapeLayers } from '../../source/screens/escape_layers';

describe('EscapeLayers', () => {
  it('closes the last opened first, one a press, and says when none is open', () => {
    const layers = new EscapeLayers();
    const closed: string[] = [];
    layers.open(() => closed.push('charts'));
    layers.open(() => closed.push('midi'));
    expect([layers.closeTop(), layers.closeTop(), layers.closeTop()]).toEqual([true, true, false]);
    expect(closed).toEqual(['midi', 'charts']);
  });

  it('forgets a layer closed by other means, so Escape goes to the one under it', () => {
    const layers = new EscapeLayers();
    const closed: string[] = [];
    layers.open(() => closed.push('charts'));
    const takeOff = layers.open(() => closed.push('midi'));
    takeOff();
    // The second call must change nothing: if it removed whatever lay on top, 'charts' would go
    // too and the next `closeTop` would return false.
    takeOff();
    expect(layers.closeTop()).toBe(true);
    expect(closed).toEqual(['charts']);
    expect(layers.closeTop()).toBe(false);
  });
});
