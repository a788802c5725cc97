import { describe, expect, it } from 'vitest';
import { advanceTrack, type TrackMoment } from '../../source/game/track_step';

/** A moment with no calibrated offset: the judged moment is the play clock's. */
function moment(position: number, judgedRound: number | null = 0, offset = 0): TrackMoment {
  const judged = position - offset;
  return { position, judgedPosition: judged - Math.floor(judged), judgedRound };
}

const set = (...indices: number[]) => new Set(indices);

describe('one tick of a track', () => {
  it.each([
    // notes, played, judged, moment, expected misses, expected auto play
    ['a note just reached sounds', [0.25], [], [], moment(0.26), [], 0],
    ['a reached note does not sound twice', [0.25], [0], [], moment(0.27), [], -1],
    ['at most one note a tick, the earlier', [0.25, 0.255], [], [], moment(0.26), [], 0],
    ['a note not reached yet is left', [0.25], [], [], moment(0.24), [], -1],
    ['a reached note is not missed', [0.25], [0], [], moment(0.33), [], -1],
    ['a released note in the miss window is missed', [0.25], [], [], moment(0.36), [0], -1],
    ['a judged note is not missed again', [0.25], [], [0], moment(0.36), [], -1],
    ['past the miss window nothing is declared', [0.25], [], [], moment(0.38), [], -1],
    ['in practice nothing is missed', [0.25], [], [], moment(0.36, null), [], -1],
    // The judged moment lies the offset (here 0.05 of a round) behind the play clock.
    ['missed at the judged moment', [0.3], [], [], moment(0.43, 0, 0.05), [0], -1],
    ['not missed before the judged moment', [0.3], [], [], moment(0.37, 0, 0.05), [], -1],
    // Across the wrap.
    ['a note before the wrap is missed after it', [0.98], [], [], moment(0.09, 1), [0], -1],
    ['the count-in note before the wrap is not', [0.98], [], [], moment(0.09, 0), [], -1],
    ['a note of the next pass sounds before the wrap', [0.005], [], [], moment(0.995), [], -1],
    ['a note just after the wrap sounds', [0.99], [], [], moment(0.005), [], 0],
  ])('%s', (_name, notes, played, judged, at, misses, autoPlay) => {
    const step = advanceTrack(notes, set(...played), set(...judged), at);
    expect(step.misses).toEqual(misses);
    expect(step.autoPlay).toBe(autoPlay);
    for (const j of misses) expect(step.judged.has(j)).toBe(true);
    if (autoPlay >= 0) expect(step.played.has(autoPlay)).toBe(true);
  });

  it.each([
    // The reached notes are released at the play clock, the judged ones at the judged moment.
    ['more than 0.1 from a reached note', 0.25, 0.36, 0, [], [0]],
    ['within 0.1 of it', 0.25, 0.34, 0, [0], [0]],
    ['more than 0.15 from a judged note', 0.25, 0.41, 0, [], []],
    ['more than 0.15 from it now, not at the judged moment', 0.25, 0.41, 0.05, [], [0]],
    ['within both across the wrap', 0.95, 0.04, 0, [0], [0]],
    ['past both across the wrap', 0.95, 0.12, 0, [], []],
  ])('%s', (_name, note, position, offset, played, judged) => {
    const step = advanceTrack([note], set(0), set(0), moment(position, 0, offset));
    expect([[...step.played], [...step.judged]]).toEqual([played, judged]);
  });

  it('changes no set it is given, and gives them back when nothing changed', () => {
    const played = set(0);
    const judged = set(0);
    const quiet = advanceTrack([0.25, 0.5], played, judged, moment(0.3));
    expect(quiet.played).toBe(played);
    expect(quiet.judged).toBe(judged);
    // Both released and one reached: new sets, the old ones as they were.
    const [oldPlayed, oldJudged] = [set(0), set(1)];
    const busy = advanceTrack([0.1, 0.5, 0.75], oldPlayed, oldJudged, moment(0.755));
    expect([[...busy.played], [...busy.judged], busy.autoPlay]).toEqual([[2], [], 2]);
    expect([[...oldPlayed], [...oldJudged]]).toEqual([[0], [1]]);
  });

  it('widens every window by the scale', () => {
    // 0.13 behind: past the miss window of 8 beats, within that of 6 (scale 4/3: 0.08 to 0.16).
    expect(advanceTrack([0.25], set(), set(), moment(0.38)).misses).toEqual([]);
    expect(advanceTrack([0.25], set(), set(), moment(0.38), 4 / 3).misses).toEqual([0]);
  });

  it('looks at a dense track only near the play clock, yet misses every due note', () => {
    const notes = Array.from({ length: 2000 }, (_, i) => i / 2000);
    const step = advanceTrack(notes, set(), set(), moment(0.50025));
    // Notes 0.3805 to 0.44 are between 0.06 and 0.12 behind.
    expect(step.misses[0]).toBe(761);
    expect(step.misses.at(-1)).toBe(880);
    expect(step.misses.length).toBe(120);
  });
});
