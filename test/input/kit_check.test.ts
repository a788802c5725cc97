/*
 * Checks the two halves of the kit check: checkStepAt tells which track to hit, softly or hard, at
 * a moment of the run, and kitCheckReport judges the notes recorded during it. The notes are timed
 * by step, because the report compares each one with what was asked at that time.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_STEP, checkStepAt, kitCheckReport } from '../../source/input/kit_check';
import { DEFAULT_KIT_MAP } from '../../source/input/kit_map';

/** Step `step`'s notes as [ms into the step, note, velocity]. */
const inStep = (step: number, notes: [number, number, number][]) =>
  notes.map(([at, note, velocity]) => ({ note, velocity, time: step * CHECK_STEP + at }));

describe('the kit check', () => {
  // Each track has a soft step, then a hard one. The last millisecond of the eighth step still
  // asks for track 3 hard, and the next one ends the check.
  it.each([
    [0, { track: 0, hard: false }],
    [CHECK_STEP, { track: 0, hard: true }],
    [2 * CHECK_STEP + 5, { track: 1, hard: false }],
    [8 * CHECK_STEP - 1, { track: 3, hard: true }],
    [8 * CHECK_STEP, null],
    [-1, null],
  ])('asks at %i ms for %j', (elapsed, step) => {
    expect(checkStepAt(elapsed)).toEqual(step);
  });

  it('reports what a clean kit played as asked shows: floors under the softest hits, no fault', () => {
    const notes = [0, 1, 2, 3].flatMap((track) => {
      const note = [44, 38, 42, 36][track]!;
      return [
        ...inStep(2 * track, [
          [500, note, 30],
          [1500, note, 24],
        ]),
        ...inStep(2 * track + 1, [[500, note, 120]]),
      ];
    });
    const report = kitCheckReport(notes, DEFAULT_KIT_MAP);
    expect(report.unmapped).toEqual([]);
    // Each floor is half the softest hit of the track's soft step: 24 gives 12.
    expect(report.floors).toEqual([12, 12, 12, 12]);
    for (const fault of [report.doubleTriggers, report.crosstalk, report.pedalSideNotes]) {
      expect(fault.count).toBe(0);
    }
  });

  it('finds unmapped pads, double triggers, crosstalk and pedal side notes, with the guards that drop them', () => {
    const notes = [
      ...inStep(0, [
        [500, 44, 60],
        [504, 46, 50], // the stomp's side note
        [1500, 44, 70],
        [1535, 26, 40], // later than the 30 ms guard
      ]),
      ...inStep(2, [
        [500, 48, 20], // this kit's snare: not in the map
        [1500, 48, 18],
      ]),
      ...inStep(3, [
        [500, 48, 110],
        [503, 42, 12], // the hi-hat rings
        [518, 48, 40], // the snare triggers again, later than the 12 ms guard
        [1500, 48, 100],
        [1510, 36, 40], // crosstalk above a quarter of the hit
      ]),
    ];
    const report = kitCheckReport(notes, DEFAULT_KIT_MAP);
    expect(report.unmapped).toEqual([{ note: 48, track: 1 }]);
    // Note 48 is unmapped but still counts for the track asked, so its softest hit of 18 gives 9.
    // Tracks without soft hits get null.
    expect(report.floors).toEqual([30, 9, null, null]);
    // Each guard is one more than the longest gap found, here 518 - 500 = 18.
    expect(report.doubleTriggers).toEqual({ count: 1, longest: 18, guard: 19 });
    // The gaps are 3 and 10 ms. The louder ring is 40 after 100, so the share must be 41 percent
    // to drop it.
    expect(report.crosstalk).toEqual({ count: 2, longest: 10, guard: 11, share: 41 });
    expect(report.pedalSideNotes).toEqual({ count: 2, longest: 35, guard: 36 });
  });
});
