/*
 * Checks the judge that matches one strike to at most one note. It finds where the play stood at
 * the strike, then looks for the nearest unjudged note within the window, also across the wrap
 * into the round before or after. A verdict therefore has two rounds, that of the strike and that
 * of the note. Rounds last 4000 ms unless a test retimes the session, and the window is 140 ms
 * either side at scale 1.
 */
import { describe, expect, it } from 'vitest';
import { judgeStrike } from '../../source/play/strike_judge';
import { momentOf, session } from '../support/play_session';

const CHALLENGE = { scale: 1, lastRound: 4 };
const PRACTICE = { scale: 1, lastRound: Infinity };

describe('the strike judge', () => {
  // Struck at 0.265, the notes at 0.25 and 0.27 are 60 ms and 20 ms away, so the second wins until
  // it is judged. When no note is taken, `note` is -1 and the error 0, yet `noteRound` can still
  // name a neighbouring round, as 5 does after round 4.
  it.each([
    // name, notes, judged, strike round and position, rules, taken note, its round, error (ms)
    ['on its note', [0.25], [], 0, 0.25, CHALLENGE, 0, 0, 0],
    ['late by 100 ms', [0.25], [], 2, 0.275, CHALLENGE, 0, 2, 100],
    ['early by 100 ms', [0.25], [], 2, 0.225, CHALLENGE, 0, 2, -100],
    ['at the window edge (140 ms)', [0.25], [], 0, 0.285, CHALLENGE, 0, 0, 140],
    ['just past the window', [0.25], [], 0, 0.2851, CHALLENGE, -1, 0, 0],
    ['the nearest, not the first', [0.25, 0.27], [], 0, 0.265, CHALLENGE, 1, 0, -20],
    ['the earlier of two as near', [0.24, 0.26], [], 0, 0.25, CHALLENGE, 0, 0, 40],
    ['not one judged already', [0.25, 0.27], [1], 0, 0.265, CHALLENGE, 0, 0, 60],
    ['none when the only one is judged', [0.25], [0], 0, 0.25, CHALLENGE, -1, 0, 0],
    // Across the wrap: the note decides which round the strike belongs to.
    ['round 0 downbeat struck in the count-in', [0], [], -1, 0.99, CHALLENGE, 0, 0, -40],
    ['a count-in note struck late in round 0', [0.99], [], 0, 0.005, CHALLENGE, -1, -1, 0],
    ['round 4 last note struck after the wrap', [0.99], [], 5, 0.005, CHALLENGE, 0, 4, 60],
    ['the note after round 4, in challenge', [0.005], [], 4, 0.99, CHALLENGE, -1, 5, 0],
    ['the note after round 4, in practice', [0.005], [], 4, 0.99, PRACTICE, 0, 5, -60],
    ['a count-in note in practice', [0.5], [], -1, 0.5, PRACTICE, -1, -1, 0],
  ])('%s', (_name, notes, judged, round, position, rules, note, noteRound, error) => {
    const verdict = judgeStrike(momentOf(round, position), notes, new Set(judged), rules, session);
    expect(verdict.round).toBe(round);
    expect(verdict.head).toBeCloseTo(position, 9);
    expect(verdict.note).toBe(note);
    expect(verdict.noteRound).toBe(noteRound);
    expect(verdict.error).toBeCloseTo(error, 6);
  });

  it('widens the window by the scale', () => {
    const strike = momentOf(0, 0.29); // 160 ms after the note
    expect(judgeStrike(strike, [0.25], new Set(), CHALLENGE, session).note).toBe(-1);
    // 140 ms times 4/3 is about 187 ms, which lets in the strike at 160 ms.
    const wide = { ...CHALLENGE, scale: 4 / 3 };
    expect(judgeStrike(strike, [0.25], new Set(), wide, session).note).toBe(0);
  });

  it('takes a strike from before the last resume at the resume, where the play stood', () => {
    const pausedAt = momentOf(1, 0.25);
    const resumed = session.pause(pausedAt).resume(pausedAt + 10_000);
    // Stamped during the pause (and reaching the game after it): judged at the paused position.
    const verdict = judgeStrike(pausedAt + 5000, [0.25], new Set(), CHALLENGE, resumed);
    expect([verdict.round, verdict.note, verdict.error]).toEqual([1, 0, 0]);
    // After the resume the play goes on from there.
    const later = judgeStrike(pausedAt + 10_100, [0.25], new Set(), CHALLENGE, resumed);
    expect([later.round, later.note]).toEqual([1, 0]);
    expect(later.error).toBeCloseTo(100, 6);
  });

  it('judges a retimed practice session at its new round length', () => {
    const retimed = session.retime(momentOf(2, 0), 3200);
    // 880 of 3200 ms is 0.275 of the round, 80 ms after the note at 800 ms. At the old 4000 ms the
    // note would lie at 1000 ms and the strike would be 120 ms early.
    const verdict = judgeStrike(momentOf(2, 0) + 880, [0.25], new Set(), PRACTICE, retimed);
    expect([verdict.round, verdict.note]).toEqual([2, 0]);
    expect(verdict.error).toBeCloseTo(80, 6);
  });
});
