/*
 * Checks the two steps of a tick: working out its moment from the session, then applying that
 * moment to one track's notes. The moment holds the position now and the judged position, moved
 * back by the input offset. The track step returns misses, whether auto play sounds, and new sets
 * of played and judged note indexes, which the caller hands to the next tick.
 */
import { describe, expect, it } from 'vitest';
import { tickMomentAt, tickTrack } from '../../source/play/play_tick';
import { momentOf, session } from '../support/play_session';

describe("a tick's moment", () => {
  it.each([
    // name, offset (ms), challenge, position, judged position, judged round
    ['in a challenge, no offset', 0, true, 0.5, 0.5, 1],
    ['in a challenge, strikes 200 ms late', 200, true, 0.5, 0.45, 1],
    ['in a challenge, the judged moment before the wrap', 400, true, 0.05, 0.95, 0],
    ['in practice: no misses', 200, false, 0.5, 0.45, null],
  ])('%s', (_name, offset, challenge, position, judgedPosition, judgedRound) => {
    const now = momentOf(1, position);
    const moment = tickMomentAt(session, now, offset, challenge);
    expect(moment.position).toBeCloseTo(position, 9);
    expect(moment.judgedPosition).toBeCloseTo(judgedPosition, 9);
    expect([moment.judgedRound, moment.now]).toEqual([judgedRound, now]);
  });
});

describe("a track's tick", () => {
  const notes = [0, 0.25, 0.5];

  it('marks the notes it misses at the reading of its clock, on them', () => {
    // Round 2, a little past the window after the note at 0.25.
    const now = momentOf(1, 0.35);
    const moment = tickMomentAt(session, now, 0, true);
    const tick = tickTrack(notes, new Set(), new Set(), moment, 1);
    expect(tick.misses.map((m) => [m.position, m.isHit, m.timestamp])).toEqual([
      [0.25, false, now],
    ]);
    // The sets hold indexes into notes, not positions: 1 stands for the note at 0.25.
    expect([...tick.judged]).toEqual([1]);
    expect(tick.autoPlay).toBe(false);
  });

  it("reaches auto play's note once, however soon the next tick reads", () => {
    const first = tickMomentAt(session, momentOf(1, 0.51), 0, false);
    const tick = tickTrack(notes, new Set(), new Set(), first, 1);
    expect([tick.autoPlay, [...tick.played], tick.misses]).toEqual([true, [2], []]);
    const next = tickMomentAt(session, momentOf(1, 0.51) + 10, 0, false);
    // Handing on the first tick's sets is what stops a repeat: index 2 is already in played,
    // though the note is only 50 ms back.
    expect(tickTrack(notes, tick.played, tick.judged, next, 1).autoPlay).toBe(false);
  });

  it('leaves the sets it was given as they were', () => {
    const played = new Set<number>();
    const judged = new Set<number>();
    // This moment does produce a miss, as in the first test, so a set changed in place would no
    // longer be empty.
    tickTrack(notes, played, judged, tickMomentAt(session, momentOf(1, 0.35), 0, true), 1);
    expect([played.size, judged.size]).toEqual([0, 0]);
  });
});
