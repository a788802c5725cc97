/**
 * Compact storage of a chart's chips, so that the reader does not make an object per chip.
 *
 * The game reads only the first two bars, so the chips of a long chart stay packed: a chip is
 * `CHIP_FIELDS` numbers (channel, position, division, value) in typed arrays, and a 3,600-bar
 * chart costs a few arrays rather than hundreds of thousands of objects. A bar's chips become
 * objects only when they are asked for, once.
 */

/** Numbers per chip: channel, position, division, value. */
export const CHIP_FIELDS = 4;
/** Chips per block of the reading buffer (512 KiB). */
const BLOCK_CHIPS = 1 << 14;

/** What a chip object exposes; the chart's `Note` is one. */
export interface ChipRecord {
  readonly channelNumber: number;
  readonly gridPosition: number;
  readonly division: number;
  readonly chipValue: number;
}

export type MakeChip<T> = (
  channelNumber: number,
  gridPosition: number,
  division: number,
  chipValue: number,
) => T;

/**
 * The chips of a chart while it is read, in file order. They go into fixed blocks, so growing
 * never copies what was read; a small chart gets one small block. A line's chips are written
 * between `startLine` and `endLine`, which hands them to their bar.
 */
export class ChipBuffer {
  readonly blocks: Float64Array[] = [];
  /** Chips used in the last block. */
  private _used = 0;
  private _block: Float64Array | null = null;
  /** The next free number of `_block`. */
  private _next = 0;
  private _lineFirst = 0;

  private readonly _firstBlockChips: number;

  /** `expectedChips` sizes the first block, so that a small chart gets it at once. */
  constructor(expectedChips: number) {
    this._firstBlockChips = Math.min(BLOCK_CHIPS, expectedChips);
  }

  /** Makes room for a line of at most `maxChips` chips in one block. */
  startLine(maxChips: number): void {
    const lastBlock = this.blocks.at(-1);
    if (!lastBlock || (this._used + maxChips) * CHIP_FIELDS > lastBlock.length) {
      const chips = Math.max(maxChips, lastBlock ? BLOCK_CHIPS : this._firstBlockChips);
      this._block = new Float64Array(chips * CHIP_FIELDS);
      this.blocks.push(this._block);
      this._used = 0;
    } else {
      this._block = lastBlock;
    }
    this._lineFirst = this._used;
    this._next = this._used * CHIP_FIELDS;
  }

  add(channelNumber: number, gridPosition: number, division: number, chipValue: number): void {
    const block = this._block!;
    const c = this._next;
    block[c] = channelNumber;
    block[c + 1] = gridPosition;
    block[c + 2] = division;
    block[c + 3] = chipValue;
    this._next = c + CHIP_FIELDS;
  }

  /** Gives the chips added since `startLine` to `bar`, after the chips it already has. */
  endLine(bar: ChipStore<ChipRecord>): void {
    this._used = this._next / CHIP_FIELDS;
    const count = this._used - this._lineFirst;
    if (count > 0) bar._addLine(this.blocks.length - 1, this._lineFirst, count);
  }
}

/**
 * Moves the chips of `bars` out of `buffer` into one array for the whole chart, each bar a view
 * of its own stretch, in the order the bars are given.
 */
export function packChips(buffer: ChipBuffer, bars: readonly ChipStore<ChipRecord>[]): void {
  let total = 0;
  for (const bar of bars) total += bar._pendingCount();
  const store = new Float64Array(total * CHIP_FIELDS);
  let offset = 0;
  for (const bar of bars) {
    const count = bar._pendingCount();
    if (count === 0) continue;
    bar._gather(buffer, store.subarray(offset, offset + count * CHIP_FIELDS));
    offset += count * CHIP_FIELDS;
  }
}

/**
 * One bar's chips: while the chart is read, where its lines put them in the buffer; then packed
 * in a view of the chart's array; once asked for, chip objects.
 */
export class ChipStore<T extends ChipRecord> {
  private _packed: Float64Array | null = null;
  private _packedCount = 0;
  /** While the chart is read: (block, first, count) triples, one per line. */
  private _lines: number[] | null = null;
  private _made: T[] | null = null;

  constructor(private readonly _make: MakeChip<T>) {}

  /** The chips as objects, made on the first call and the same list after. */
  chips(): T[] {
    if (this._made === null) {
      const packed = this._packed;
      const made = new Array<T>(this._packedCount);
      for (let i = 0, c = 0; i < this._packedCount; i++, c += CHIP_FIELDS) {
        made[i] = this._make(packed![c]!, packed![c + 1]!, packed![c + 2]!, packed![c + 3]!);
      }
      this._made = made;
      this._packed = null;
      this._packedCount = 0;
    }
    return this._made;
  }

  /** Replaces the chips. */
  setChips(chips: T[]): void {
    this._made = chips;
    this._packed = null;
    this._packedCount = 0;
  }

  /** Sorts the packed chips by position; equal positions keep their order. */
  sortByPosition(): void {
    if (this._packed !== null) sortChipsByPosition(this._packed, this._packedCount);
  }

  /** Sets every packed chip's position to `place(position, division)`. */
  placeChips(place: (gridPosition: number, division: number) => number): void {
    const packed = this._packed;
    if (packed === null) return;
    const end = this._packedCount * CHIP_FIELDS;
    for (let c = 0; c < end; c += CHIP_FIELDS)
      packed[c + 1] = place(packed[c + 1]!, packed[c + 2]!);
  }

  /** Whether any chip's channel passes `test`; packed chips stay packed (a bar may hold millions). */
  hasChannel(test: (channelNumber: number) => boolean): boolean {
    if (this._made !== null) return this._made.some((chip) => test(chip.channelNumber));
    const packed = this._packed;
    if (packed === null) return false;
    const end = this._packedCount * CHIP_FIELDS;
    for (let c = 0; c < end; c += CHIP_FIELDS) if (test(packed[c]!)) return true;
    return false;
  }

  /** Whether chips are held packed (not yet made into objects). */
  get hasPackedChips(): boolean {
    return this._packedCount > 0;
  }

  _addLine(block: number, first: number, count: number): void {
    (this._lines ??= []).push(block, first, count);
  }

  /** The chips it had before this reading (only when a chart is read twice) and those of its lines. */
  _pendingCount(): number {
    let count = this._made?.length ?? this._packedCount;
    const lines = this._lines ?? [];
    for (let k = 2; k < lines.length; k += 3) count += lines[k]!;
    return count;
  }

  /**
   * Writes the bar's chips, earlier ones first and then those of its lines in file order, into
   * `into` (`_pendingCount` chips long), which becomes the bar's packed store.
   */
  _gather(buffer: ChipBuffer, into: Float64Array): void {
    let c = 0;
    if (this._made !== null) {
      for (const chip of this._made) {
        into[c++] = chip.channelNumber;
        into[c++] = chip.gridPosition;
        into[c++] = chip.division;
        into[c++] = chip.chipValue;
      }
    } else if (this._packed !== null) {
      into.set(this._packed.subarray(0, this._packedCount * CHIP_FIELDS));
      c = this._packedCount * CHIP_FIELDS;
    }
    const lines = this._lines ?? [];
    for (let k = 0; k < lines.length; k += 3) {
      // A line holds a few dozen chips: a plain loop beats making a view to copy from.
      const block = buffer.blocks[lines[k]!]!;
      const end = (lines[k + 1]! + lines[k + 2]!) * CHIP_FIELDS;
      for (let from = lines[k + 1]! * CHIP_FIELDS; from < end; from++) into[c++] = block[from]!;
    }
    this._packed = into;
    this._packedCount = into.length / CHIP_FIELDS;
    this._lines = null;
    this._made = null;
  }
}

// Working space of the sort, kept between calls so that sorting makes no garbage.
let sortCounts = new Int32Array(256);
let sortScratch = new Float64Array(256);

/**
 * Sorts the first `count` chips of a packed store by position; equal positions keep their order.
 * A bar's chips come as a few ascending runs of small line indices, so a counting sort beats a
 * comparison sort by far.
 */
export function sortChipsByPosition(chips: Float64Array, count: number): void {
  const end = count * CHIP_FIELDS;
  let min = 0;
  let max = 0;
  let sorted = true;
  let whole = true;
  for (let c = 1; c < end; c += CHIP_FIELDS) {
    const position = chips[c]!;
    if (c > 1 && position < chips[c - CHIP_FIELDS]!) sorted = false;
    if ((position | 0) !== position) whole = false;
    if (position > max) max = position;
    if (position < min) min = position;
  }
  if (sorted) return;
  if (!whole || min < 0 || max > end + 256) {
    // Positions that cannot be counted: an ordinary stable sort of the chip records.
    const records: Float64Array[] = [];
    for (let c = 0; c < end; c += CHIP_FIELDS) records.push(chips.slice(c, c + CHIP_FIELDS));
    records.sort((a, b) => a[1]! - b[1]!);
    records.forEach((record, i) => chips.set(record, i * CHIP_FIELDS));
    return;
  }
  if (sortCounts.length < max + 2) sortCounts = new Int32Array(max + 2);
  const counts = sortCounts;
  counts.fill(0, 0, max + 2);
  for (let c = 1; c < end; c += CHIP_FIELDS) counts[chips[c]! + 1]!++;
  for (let p = 1; p <= max + 1; p++) counts[p]! += counts[p - 1]!;
  if (sortScratch.length < end) sortScratch = new Float64Array(end);
  const ordered = sortScratch;
  for (let c = 0; c < end; c += CHIP_FIELDS) {
    const to = counts[chips[c + 1]!]!++ * CHIP_FIELDS;
    ordered[to] = chips[c]!;
    ordered[to + 1] = chips[c + 1]!;
    ordered[to + 2] = chips[c + 2]!;
    ordered[to + 3] = chips[c + 3]!;
  }
  chips.set(ordered.subarray(0, end));
}
