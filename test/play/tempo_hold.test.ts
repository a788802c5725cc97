/*
 * Takes a tempo hold through press, steps and release: a step changes the tempo shown, and the
 * last one is handed over once, by the release.
 */
import { describe, expect, it } from 'vitest';
import { TempoHold } from '../../source/play/tempo_hold';

describe('a held tempo button', () => {
  it('is not held until pressed: the tempo in force is shown', () => {
    const hold = new TempoHold();
    expect([hold.isHeld, hold.shown(120), hold.release()]).toEqual([false, 120, null]);
  });

  it('shows its last step while held, and applies only that one at the let-go', () => {
    const hold = new TempoHold();
    hold.hold();
    const shown: number[] = [];
    for (const bpm of [125, 130, 135]) {
      hold.step(bpm);
      // The tempo in force stays 120 throughout, yet the step outranks it: 125, 130 and 135 are
      // shown before any of them is applied.
      shown.push(hold.shown(120));
    }
    expect(shown).toEqual([125, 130, 135]);
    expect(hold.release()).toBe(135);
    // Let go: nothing held, nothing left to apply, the tempo in force shown again.
    expect([hold.isHeld, hold.steppedTo, hold.shown(135), hold.release()]).toEqual([
      false,
      null,
      135,
      null,
    ]);
  });

  it.each([
    ['pressed and let go without a step', [] as number[], false],
    ['its steps forgotten by a new chart meanwhile', [130, 140], true],
  ])('applies nothing when %s', (_, steps, newChart) => {
    const hold = new TempoHold();
    hold.hold();
    for (const bpm of steps) hold.step(bpm);
    // Clears the step but not the hold, so the release has nothing to return although 140 was the
    // last step.
    if (newChart) hold.steppedTo = null;
    expect(hold.release()).toBeNull();
    expect(hold.isHeld).toBe(false);
  });
});
