import { describe, expect, it } from 'vitest';
import { KitLearner, LEARN_WINDOW } from '../../source/input/kit_learner';
import { DEFAULT_KIT_MAP, trackOfNote } from '../../source/input/kit_map';

describe('learning a kit by hitting it', () => {
  it('takes for each dial in turn the notes hit within its window', () => {
    const learner = new KitLearner(DEFAULT_KIT_MAP);
    learner.hit(64, 1000); // the pedal's own note on this kit
    learner.hit(64, 1200);
    expect(learner.turn).toBe(0);
    learner.next(); // the player moves on
    learner.hit(38, 5000);
    learner.hit(71, 5000 + LEARN_WINDOW); // the rim, still within the snare's window
    learner.hit(50, 5001 + LEARN_WINDOW); // past it: the closed hi-hat's first note
    expect(learner.turn).toBe(2);
    expect([...learner.taken]).toEqual([
      [0, [64]],
      [1, [38, 71]],
      [2, [50]],
    ]);
    const map = learner.map;
    expect([64, 71, 50, 38].map((n) => trackOfNote(map, n))).toEqual([0, 1, 2, 1]);
    // Learned for the pedal, 64 strikes it alone; the other dials keep their notes.
    expect(map.notes[3]).toEqual([36, 35]);
  });

  it('moves a note learned for another dial there, and takes nothing after the last dial', () => {
    const learner = new KitLearner(DEFAULT_KIT_MAP);
    learner.hit(36, 0); // the kick pad hit on the pedal's turn
    expect(trackOfNote(learner.map, 36)).toBe(0);
    for (let k = 0; k < 3; k++) learner.next();
    expect(learner.turn).toBe(3);
    learner.hit(36, 10_000);
    learner.next();
    expect([learner.turn, learner.hit(38, 20_000), trackOfNote(learner.map, 36)]).toEqual([
      null,
      false,
      3,
    ]);
  });
});
