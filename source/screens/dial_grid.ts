import { BEATS_PER_ROUND } from '../game/play_clock';
import type { Position } from '../game/units';

/**
 * The most dots a ring holds: 48 of radius 4 on a ring of radius 92 still stand apart. A round
 * of more eighths shows its beats alone, and one of more beats the plain grid of 16.
 */
export const MOST_GRID_DOTS = 48;
const PLAIN_DOTS = 16;
/** How near a dot a bar's start must lie to be on it, in eighths. */
const ON_DOT = 1e-6;

/** The dots of a dial's ring, as fractions of a turn from the top: the beats and the eighths between. */
export interface DialGrid {
  beats: readonly Position[];
  between: readonly Position[];
}

/**
 * The ring's grid for a round of `beatsPerRound` quarter-note beats: a dot on every eighth of the
 * round (16 for two bars of 4/4, 12 for two of 3/4, 14 for two of 7/8), those on a beat or on the
 * start of a bar among the beats. A round ending on half an eighth has no dot on that half, as it
 * has no click.
 */
export function dialGrid(beatsPerRound: number, barStarts: readonly Position[] = [0]): DialGrid {
  const beats =
    Number.isFinite(beatsPerRound) && beatsPerRound > 0 ? beatsPerRound : BEATS_PER_ROUND;
  const eighths = 2 * beats;
  if (eighths <= MOST_GRID_DOTS) {
    const onBar = (i: number) => barStarts.some((start) => Math.abs(start * eighths - i) < ON_DOT);
    const grid: { beats: Position[]; between: Position[] } = { beats: [], between: [] };
    for (let i = 0; i < eighths - ON_DOT; i++) {
      (i % 2 === 0 || onBar(i) ? grid.beats : grid.between).push(i / eighths);
    }
    return grid;
  }
  if (beats <= MOST_GRID_DOTS) {
    return {
      beats: Array.from({ length: Math.ceil(beats - ON_DOT) }, (_, b) => b / beats),
      between: [],
    };
  }
  return { beats: Array.from({ length: PLAIN_DOTS }, (_, i) => i / PLAIN_DOTS), between: [] };
}
