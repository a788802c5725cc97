import type { DtxFile } from '../chart/dtx_file';
import { CHANNEL_TO_TRACK } from './timeline';

/**
 * The bars a pair may begin at (0-based): the first always, then every bar with a note on a
 * played channel and a bar after it, in order. At most `limit`: a list longer than any player
 * would scroll is none.
 */
export function barPairStartsOf(dtx: DtxFile, limit = 999): number[] {
  const starts = [0];
  for (let bar = 1; bar + 1 < dtx.sections.size && starts.length < limit; bar++) {
    const chips = dtx.sections.get(bar)?._chips;
    if (chips?.hasChannel((channel) => CHANNEL_TO_TRACK.has(channel))) starts.push(bar);
  }
  return starts;
}
