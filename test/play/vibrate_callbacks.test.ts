/*
 * Checks that a table of pulse callbacks keyed by track copes with dials that overlap as they come
 * and go, and that two games do not share one.
 */
import { describe, expect, it } from 'vitest';
import { VibrateCallbacks } from '../../source/play/vibrate_callbacks';
import { GameDriver } from '../fakes/game_driver';

describe('VibrateCallbacks', () => {
  it('keeps the pulse of the dial registered last when an earlier one of its track goes', () => {
    const callbacks = new VibrateCallbacks();
    const pulses: string[] = [];
    const first = () => pulses.push('first');
    const second = () => pulses.push('second');
    callbacks.register(2, first);
    callbacks.register(2, second); // the dial mounted again before the first one went
    // Removal names the callback as well as the track: `first` has been replaced by now, so
    // `second` must stay.
    callbacks.unregister(2, first);
    callbacks.pulse(2);
    callbacks.pulse(3); // no dial: nothing
    expect(pulses).toEqual(['second']);
    callbacks.unregister(2, second);
    expect([...callbacks.table.keys()]).toEqual([]);
  });

  it('belongs to its own game: a strike in one never pulses the dials of another', async () => {
    const games = [await GameDriver.start(), await GameDriver.start()];
    const pulses: number[] = [];
    // Each game pushes its own index for the same track. With one shared table the later
    // registration would answer for both, giving [1, 1, 1].
    games.forEach((game, i) => game.platform.vibrateCallbacks.register(1, () => pulses.push(i)));
    await games[1]!.strike(1);
    await games[0]!.strike(1);
    await games[1]!.strike(1);
    expect(pulses).toEqual([1, 0, 1]);
  });
});
