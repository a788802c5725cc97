import { keepLatest, meanOf } from '../game/latest_values';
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
  /** Per track, its latest strikes' errors in the silent bars. */
  private _silentOf = new Map<number, Milliseconds[]>();

  /** A practice strike of `track` on one of `notes` (its own), with the gap click `gap`. */
  strike(
    track: number,
    strike: PracticeStrike,
    notes: readonly Position[],
    barStarts: readonly Position[],
    gap: GapClick,
  ): void {
    const position = notes[strike.note];
    if (!gap.on || position === undefined) return;
    const silent = isSilentAt(strike.noteRound, position, barStarts, gap);
    keepLatest(silent ? this._silent : this._sounding, strike.error, GAP_MEAN_OF_LAST);
    if (!silent) return;
    const own = this._silentOf.get(track) ?? [];
    keepLatest(own, strike.error, GAP_MEAN_OF_LAST);
    this._silentOf.set(track, own);
  }

  clear(): void {
    this._silent = [];
    this._sounding = [];
    this._silentOf = new Map();
  }

  /** One track's mean in the silent bars, null before a strike there. */
  silentMeanOf(track: number): Milliseconds | null {
    return meanOf(this._silentOf.get(track) ?? []);
  }

  means(): GapMeans {
    return { silent: meanOf(this._silent), sounding: meanOf(this._sounding) };
  }
}
