import { isSilentAt, type GapClick } from '../game/silent_bars';
import type { Milliseconds, Position } from '../game/units';
import type { PracticeStrike } from './strike_handler';

/** The means of the latest strikes' errors, in the silent bars and in the sounding ones. */
export interface GapMeans {
  silent: Milliseconds | null;
  sounding: Milliseconds | null;
}

/** The means are of this many latest strikes each: the last bars, not the whole session. */
export const GAP_MEAN_OF_LAST = 16;

/**
 * The errors of practice strikes under the gap click, by whether their notes lay in a silent
 * bar: whether the drummer rushes or drags once the click is gone.
 */
export class GapListening {
  private _silent: Milliseconds[] = [];
  private _sounding: Milliseconds[] = [];

  /** A practice strike on one of `notes` (its track's), with the gap click `gap`. */
  strike(
    strike: PracticeStrike,
    notes: readonly Position[],
    barStarts: readonly Position[],
    gap: GapClick,
  ): void {
    const position = notes[strike.note];
    if (!gap.on || position === undefined) return;
    const list = isSilentAt(strike.noteRound, position, barStarts, gap)
      ? this._silent
      : this._sounding;
    list.push(strike.error);
    if (list.length > GAP_MEAN_OF_LAST) list.shift();
  }

  clear(): void {
    this._silent = [];
    this._sounding = [];
  }

  means(): GapMeans {
    return { silent: meanOf(this._silent), sounding: meanOf(this._sounding) };
  }
}

function meanOf(values: readonly number[]): number | null {
  return values.length > 0 ? values.reduce((a, b) => a + b, 0) / values.length : null;
}
