/*
 * Checks how a strike is judged in a challenge, where it comes back as a hit, a stray or null, and
 * in practice, where it comes back measured or null. `momentOf` turns a round and a position in it
 * into a time, on a session whose rounds last 4000 ms, so 0.01 of a round is 40 ms; round -1 is
 * the count-in. Judging comes first and returns its result without touching the set of judged
 * notes it was given. Recording then writes that result to the score and the marks.
 */
import { describe, expect, it } from 'vitest';
import { ChallengeScore } from '../../source/play/challenge_score';
import { MarkBoard } from '../../source/play/mark_board';
import {
  judgeChallengeStrike,
  measurePracticeStrike,
  recordChallengeStrike,
} from '../../source/play/strike_handler';
import { FakeClock } from '../fakes/clock';
import { momentOf, session, T0 } from '../support/play_session';

const RULES = { scale: 1, lastRound: 4 };

describe('a judged challenge strike', () => {
  // Errors are strike minus note in ms: 0.76 against 0.75 is 0.01 of 4000 ms, so 40. A stray is
  // still measured against the nearest note, 0.6 against 0.75 giving -600, but its mark stays
  // where the strike fell.
  it.each([
    // name, notes, judged, strike round and position, taken note (-1 a stray), mark at, error
    ['on its note', [0.25, 0.75], [], 1, 0.25, 0, 0.25, 0],
    ['late on the second', [0.25, 0.75], [], 1, 0.76, 1, 0.75, 40],
    ['between notes: a stray by the nearest', [0.25, 0.75], [], 1, 0.6, -1, 0.6, -600],
    ['on a note judged already: a stray', [0.25], [0], 2, 0.25, -1, 0.25, 0],
    ['on a track without notes: a stray at 0', [], [], 0, 0.5, -1, 0.5, 0],
    ['round 1 downbeat struck in the count-in', [0], [], -1, 0.99, 0, 0, -40],
  ])('%s', (_name, notes, judged, round, position, note, markAt, error) => {
    const at = momentOf(round, position);
    const strike = judgeChallengeStrike(at, at, notes, new Set(judged), RULES, session);
    expect(strike).not.toBeNull();
    expect(strike?.isStray).toBe(note < 0);
    expect(strike?.mark.isHit).toBe(note >= 0);
    expect(strike?.mark.position).toBeCloseTo(markAt, 9);
    expect(strike?.error).toBeCloseTo(error, 6);
    // A hit adds its note to the returned set and a stray adds nothing.
    expect([...(strike?.judged ?? [])].sort()).toEqual(note < 0 ? judged : [...judged, note]);
  });

  it.each([
    ['in the count-in', -1, 0.5],
    ['after the last round', 5, 0.5],
  ])('that found no note %s is no extra strike', (_name, round, position) => {
    const at = momentOf(round, position);
    expect(judgeChallengeStrike(at, at, [0.25], new Set(), RULES, session)).toBeNull();
  });

  it('is judged where the play stood when struck and marked when it came', () => {
    const at = momentOf(2, 0.25);
    // The two times differ so that a mix-up shows: the error must come from the first, the mark's
    // timestamp from the second.
    const came = at + 35; // the event waited for the main thread
    const strike = judgeChallengeStrike(at, came, [0.25], new Set(), RULES, session);
    expect([strike?.error, strike?.round, strike?.mark.timestamp]).toEqual([0, 2, came]);
  });

  it('leaves the judged notes it was given as they were', () => {
    const judged = new Set([1]);
    const at = momentOf(0, 0.25);
    // This strike takes note 0, so a judge that added to the caller's set would leave both 1 and 0
    // in it.
    judgeChallengeStrike(at, at, [0.25, 0.5], judged, RULES, session);
    expect([...judged]).toEqual([1]);
  });
});

describe('recording a judged strike', () => {
  function record(notes: number[], round: number, position: number) {
    const clock = new FakeClock(T0);
    clock.readCreep = 1;
    const score = new ChallengeScore();
    score.start(5);
    const marks = new MarkBoard({
      clock,
      after: (ms, callback) => void clock.setTimeout(callback, ms),
    });
    const at = momentOf(round, position);
    const strike = judgeChallengeStrike(at, clock.now(), notes, new Set(), RULES, session);
    if (strike) recordChallengeStrike(2, strike, score, marks);
    return { score, marks, strike };
  }

  it('scores a hit in its round, with its error, on the strip and the dial', () => {
    // 0.26 against 0.25 is 40 ms late, and round 3 is the fourth of the five counters made by
    // `start(5)`.
    const { score, marks, strike } = record([0.25], 3, 0.26);
    expect(score.roundHits[2]).toEqual([0, 0, 0, 1, 0]);
    expect(score.errors[0]).toBeCloseTo(40, 6);
    expect(score.strayStrikes).toBe(0);
    expect(marks.timingMarks[2].map((m) => [m.isStray, m.timestamp])).toEqual([
      [false, strike?.mark.timestamp],
    ]);
    expect(marks.feedbackItems[2]).toEqual([strike?.mark]);
  });

  it('counts a stray, shows it on the strip as one and as a miss on the dial', () => {
    // 0.6 is 1400 ms from the note, so nothing is hit and the distance must stay out of `errors`.
    const { score, marks } = record([0.25], 1, 0.6);
    expect([score.strayStrikes, score.errors, score.roundHits[2]]).toEqual([
      1,
      [],
      [0, 0, 0, 0, 0],
    ]);
    expect(marks.timingMarks[2].map((m) => m.isStray)).toEqual([true]);
    expect(marks.feedbackItems[2].map((m) => m.isHit)).toEqual([false]);
  });
});

describe('a measured practice strike', () => {
  it.each([
    // name, notes, strike round and position, note, its round, error
    ['on its note', [0.25], 1, 0.25, 0, 1, 0],
    ['early, on the next round downbeat', [0], 1, 0.99, 0, 2, -40],
    ['past the window: nothing', [0.25], 1, 0.3, -1, 0, 0],
    ['on a count-in note: nothing', [0.5], -1, 0.5, -1, 0, 0],
    ['long after round 5: still measured', [0.5], 9, 0.5, 0, 9, 0],
  ])('%s', (_name, notes, round, position, note, noteRound, error) => {
    // Practice has no last round, but a count-in note gives null even when struck dead on. 0.3
    // against 0.25 is 200 ms, past the 140 ms window at scale 1.
    const strike = measurePracticeStrike(momentOf(round, position), notes, 1, session);
    if (note < 0) expect(strike).toBeNull();
    else {
      expect([strike?.note, strike?.noteRound]).toEqual([note, noteRound]);
      expect(strike?.error).toBeCloseTo(error, 6);
    }
  });
});
