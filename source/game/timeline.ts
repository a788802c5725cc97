import type { DtxFile, Note, Section } from '../chart/dtx_file';
import { perTrack, type PerTrack, type Position, type Track } from './units';

/** Which track plays a chip's channel; channels not listed are not played. */
export const CHANNEL_TO_TRACK: ReadonlyMap<number, Track> = new Map([
  [0x11, 2],
  [0x12, 1],
  [0x13, 3],
  [0x18, 2],
  [0x1b, 0],
]);

export interface Timeline {
  /** Per track, ascending positions in [0, 1); duplicates allowed. */
  notePositions: PerTrack<Position[]>;
  /** Grid ticks of one round: the lengths of the bars used. */
  loopTicks: number;
  /** Where each bar used begins in the round, ascending: 0, and the second bar's start. */
  barStarts: Position[];
}

/**
 * The longest bar, and round, of the grid: ticks stay whole numbers up to here, so a chip's tick
 * (its index times the bar's ticks, over its division) is exact. A bar of 1e7 whole notes is well
 * inside; one of 1e300 is not, and its round would have no meaningful positions.
 */
export const MAX_ROUND_TICKS = Number.MAX_SAFE_INTEGER;

export class TimelineError extends Error {
  override name = 'TimelineError';
}

/** A bar's ticks, within the grid's reach either way (a negative bar shortens the round). */
function barTicksOf(section: Section): number {
  const ticks = section.scaledGridHeight;
  if (!(Math.abs(ticks) <= MAX_ROUND_TICKS)) {
    throw new TimelineError(`bar ${section.sectionNumber} is ${ticks} ticks long`);
  }
  return ticks;
}

/** A chip placed in the round: its bar begins `sectionOffset` ticks into the round. */
interface TimelineRecord {
  note: Note;
  sectionOffset: number;
}

/**
 * The round that a chart plays: its first two bars (or the two from `firstBar`) laid end to end, as note positions per track.
 * Null for a chart without bars. Throws a `DtxTimingError` when a bar used has no finite length,
 * and a `TimelineError` when the bars used are no positive length or longer than
 * `MAX_ROUND_TICKS`, since positions would then be meaningless. Chips that fall outside the round (only possible with a negative bar length) are
 * not played.
 */
export function buildTimeline(dtx: DtxFile, firstBar = 0): Timeline | null {
  const first = dtx.sections.get(firstBar);
  if (dtx.sections.size === 0 || !first) return null;
  const records: TimelineRecord[] = [];
  const firstTicks = barTicksOf(first);
  let loopTicks = firstTicks;
  for (const note of first.notes) records.push({ note, sectionOffset: 0 });
  const second = dtx.sections.get(firstBar + 1);
  if (second) {
    loopTicks += barTicksOf(second);
    for (const note of second.notes) records.push({ note, sectionOffset: firstTicks });
  }
  if (!(loopTicks > 0 && loopTicks <= MAX_ROUND_TICKS)) {
    throw new TimelineError(`bars ${firstBar} and ${firstBar + 1} are ${loopTicks} ticks long`);
  }

  const notePositions: PerTrack<Position[]> = perTrack(() => []);
  for (const { note, sectionOffset } of records) {
    const track = CHANNEL_TO_TRACK.get(note.channelNumber);
    if (track === undefined) continue;
    const position = (sectionOffset + note.gridPosition) / loopTicks;
    if (position >= 0 && position < 1) notePositions[track].push(position);
  }
  for (const list of notePositions) list.sort((a, b) => a - b);
  const barStarts = [0];
  const secondStart = firstTicks / loopTicks;
  if (second && secondStart > 0 && secondStart < 1) barStarts.push(secondStart);
  return { notePositions, loopTicks, barStarts };
}
