/*
 * Feeds strikes straight into a practice room, with no game running, and reads back the means it
 * gathers per note and per gap state.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackItem } from '../../source/play/feedback_item';
import { PracticeRoom } from '../../source/play/practice_room';

const room = () => new PracticeRoom({ setBpm: () => {}, keep: () => {} });
const NOTES = [0, 0.25, 0.5, 0.75];

describe('the practice room', () => {
  it("takes a measured strike into its note's mean and, with the gap click on, the gap's means", () => {
    const r = room();
    r.gapChoice = { ...r.gapChoice, on: true };
    r.measured(1, { note: 1, noteRound: 0, error: 12 }, NOTES, [0, 0.5]);
    r.measured(1, { note: 1, noteRound: 1, error: 8 }, NOTES, [0, 0.5]);
    // Errors of 12 and 8 ms average to 10, filed under track 1 at 0.25, which is `NOTES[1]`.
    expect(r.noteMeans.means[1].map(({ position, mean }) => [position, mean])).toEqual([
      [0.25, 10],
    ]);
    const { silent, sounding } = r.gapListening.means();
    // Rounds 0 and 1 must fill both the silent and the sounding mean; which round was which is
    // left open.
    expect([silent, sounding].filter((m) => m !== null)).toHaveLength(2);
  });

  it("takes a judged hit into its note's mean, not an extra strike", () => {
    const r = room();
    const hit = { judged: new Set([0]), mark: new FeedbackItem(0.5, true, 0), error: -20 };
    r.judged(2, { ...hit, isStray: false, round: 0 });
    // Had the stray's 90 ms counted, the mean would be 35 instead of -20. The null after it must
    // change nothing.
    r.judged(2, { ...hit, error: 90, isStray: true, round: 0 });
    r.judged(2, null);
    expect(r.noteMeans.means[2].map(({ mean }) => mean)).toEqual([-20]);
  });

  it('begins its means again with a new play', () => {
    const r = room();
    r.gapChoice = { ...r.gapChoice, on: true };
    r.measured(0, { note: 0, noteRound: 0, error: 5 }, NOTES, [0]);
    r.restart();
    expect(r.noteMeans.means.flat()).toEqual([]);
    expect(r.gapListening.means()).toEqual({ silent: null, sounding: null });
  });
});
