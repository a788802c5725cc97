import type { Position } from './units';

/**
 * Gap click: the metronome sounds for `sounding` bars, then is silent for `silent`, over and over,
 * counting the round's bars across rounds from the first played round (the count-in always
 * sounds: the drummer needs it to come in).
 */
export interface GapClick {
  readonly on: boolean;
  readonly sounding: number;
  readonly silent: number;
}

export const DEFAULT_GAP_CLICK: GapClick = { on: false, sounding: 2, silent: 2 };
/** The most bars either side may count. */
export const GAP_BARS_MAX = 8;

/** Beats and bar starts of a round lie on a grid of doubles: a start at 3.5 of 7 reads 0.5. */
const GRID = 1e-9;

/** Which bar of the round (index into `barStarts`, ascending from 0) holds `position`. */
export function barOfPosition(position: Position, barStarts: readonly Position[]): number {
  let bar = 0;
  for (let i = 1; i < barStarts.length; i++) if (position + GRID >= barStarts[i]!) bar = i;
  return bar;
}

/** Whether bar `bar` of round `round` is one the metronome leaves silent. */
export function isSilentBar(
  round: number,
  bar: number,
  barsPerRound: number,
  gap: GapClick,
): boolean {
  if (!gap.on || round < 0 || !(gap.silent >= 1) || !(gap.sounding >= 1)) return false;
  const counted = round * barsPerRound + bar;
  return counted % (gap.sounding + gap.silent) >= gap.sounding;
}

/** Whether a place of round `round` lies in a silent bar. */
export function isSilentAt(
  round: number,
  position: Position,
  barStarts: readonly Position[],
  gap: GapClick,
): boolean {
  const bars = Math.max(1, barStarts.length);
  return isSilentBar(round, barOfPosition(position, barStarts), bars, gap);
}
