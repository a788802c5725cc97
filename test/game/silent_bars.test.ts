import { describe, expect, it } from 'vitest';
import { DEFAULT_METRONOME } from '../../source/game/metronome';
import { barOfPosition, type GapClick } from '../../source/game/silent_bars';
import { PlaySession } from '../../source/play/play_session';
import { soundPlanOf } from '../../source/play/sound_plan';
import { CLICK, soundsBetween } from '../../source/sound/look_ahead';

const T0 = 1_000_000;
const ROUND = 4000;

/**
 * The beats that click in each of `rounds` play-clock rounds (the count-in first) of a round of
 * `beats` beats with bars beginning at `barStarts`, under `gap`.
 */
function clickedBeats(
  beats: number,
  barStarts: number[],
  gap: GapClick,
  rounds: number,
  session = PlaySession.idle(ROUND, beats).start(T0),
): number[][] {
  const plan = soundPlanOf({
    session,
    notePositions: [[], [], [], []],
    barStarts,
    metronome: DEFAULT_METRONOME,
    autoPlay: false,
    gapClick: gap,
  });
  const beat = ROUND / beats;
  const out: number[][] = Array.from({ length: rounds }, () => []);
  for (const sound of soundsBetween(plan!, 0, rounds * ROUND)) {
    if (sound.track !== CLICK) continue;
    const at = sound.time - T0;
    out[Math.floor(at / ROUND + 1e-9)]!.push(Math.round((at % ROUND) / beat));
  }
  return out;
}

const gap = (sounding: number, silent: number): GapClick => ({ on: true, sounding, silent });
const ALL_8 = [0, 1, 2, 3, 4, 5, 6, 7];
const ALL_6 = [0, 1, 2, 3, 4, 5];
const ALL_7 = [0, 1, 2, 3, 4, 5, 6];

describe('silent bars on the beat grid', () => {
  it.each<[string, number, number[], GapClick, number[][]]>([
    // [meter, beats a round, bar starts, gap, beats clicked per round from the count-in]
    ['4/4, 2 + 2', 8, [0, 0.5], gap(2, 2), [ALL_8, ALL_8, [], ALL_8, []]],
    ['4/4, 3 + 1', 8, [0, 0.5], gap(3, 1), [ALL_8, ALL_8, [0, 1, 2, 3], ALL_8, [0, 1, 2, 3]]],
    ['4/4, 1 + 3', 8, [0, 0.5], gap(1, 3), [ALL_8, [0, 1, 2, 3], [], [0, 1, 2, 3], []]],
    ['3/4, 2 + 2', 6, [0, 0.5], gap(2, 2), [ALL_6, ALL_6, [], ALL_6, []]],
    ['3/4, 1 + 1', 6, [0, 0.5], gap(1, 1), [ALL_6, [0, 1, 2], [0, 1, 2]]],
    // Two bars of 7/8: the second begins on the half beat 3.5, so beat 3 is the first bar's.
    ['7/8, 1 + 1', 7, [0, 0.5], gap(1, 1), [ALL_7, [0, 1, 2, 3], [0, 1, 2, 3]]],
    ['7/8, 2 + 2', 7, [0, 0.5], gap(2, 2), [ALL_7, ALL_7, [], ALL_7]],
    ['off', 8, [0, 0.5], { on: false, sounding: 1, silent: 1 }, [ALL_8, ALL_8, ALL_8]],
  ])('%s', (_name, beats, barStarts, choice, clicked) => {
    expect(clickedBeats(beats, barStarts, choice, clicked.length)).toEqual(clicked);
  });

  it('counts the bars on across a tempo change, whose play clock begins again', () => {
    // Changed in round 1 (the second played): the new clock's round 0 is round 1, silent.
    const session = PlaySession.idle(ROUND, 8)
      .start(T0 - 2 * ROUND - 100)
      .retime(T0, ROUND, 8);
    expect(session.firstRound).toBe(1);
    expect(clickedBeats(8, [0, 0.5], gap(2, 2), 3, session)).toEqual([[], ALL_8, []]);
  });

  it.each([
    [0, 0],
    [0.4999999999999, 1],
    [0.5, 1],
    [0.75, 1],
  ])('a place at %d is in bar %i of two', (position, bar) => {
    expect(barOfPosition(position, [0, 0.5])).toBe(bar);
  });
});
