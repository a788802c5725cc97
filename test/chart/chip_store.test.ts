/*
 * Tests how chips travel from parsed lines into bars: they are written to a shared buffer line by
 * line, each line is closed onto a bar's store, and packing hands the stores their chips. Only
 * after packing are the stores sorted, placed on the tick grid or asked for chip objects. The sort
 * is also tested alone, on a flat array of numbers. Small tuples stand in for chips throughout, so
 * that lists can be compared by value.
 */
import { describe, expect, it } from 'vitest';
import {
  CHIP_FIELDS,
  ChipBuffer,
  ChipStore,
  packChips,
  sortChipsByPosition,
  type ChipRecord,
} from '../../source/chart/chip_store';

type Chip = [channel: number, position: number, division: number, value: number];

const makeRecord = (
  channelNumber: number,
  gridPosition: number,
  division: number,
  chipValue: number,
): ChipRecord => ({ channelNumber, gridPosition, division, chipValue });

const asTuple = (chip: ChipRecord): Chip => [
  chip.channelNumber,
  chip.gridPosition,
  chip.division,
  chip.chipValue,
];

/** A bar's store filled with `lines` through a buffer whose first block holds `firstBlock` chips. */
function storeOf(lines: Chip[][], firstBlock = 64) {
  const buffer = new ChipBuffer(firstBlock);
  const bar = new ChipStore(makeRecord);
  for (const line of lines) {
    // The announced length is room for the line, not a promise to fill it; a later test adds fewer
    // chips than it announces.
    buffer.startLine(line.length);
    for (const chip of line) buffer.add(...chip);
    buffer.endLine(bar);
  }
  return { buffer, bar };
}

/**
 * Flattening the tuples puts the four numbers of each chip side by side: two chips give eight
 * numbers, the second starting at index 4.
 */
function packed(chips: Chip[]): Float64Array {
  return Float64Array.from(chips.flat());
}

function unpacked(array: Float64Array, count: number): Chip[] {
  const chips: Chip[] = [];
  // Steps from chip to chip; the four reads below match the layout only while CHIP_FIELDS is 4.
  for (let c = 0; c < count * CHIP_FIELDS; c += CHIP_FIELDS) {
    chips.push([array[c]!, array[c + 1]!, array[c + 2]!, array[c + 3]!]);
  }
  return chips;
}

describe('sortChipsByPosition', () => {
  // Each chip in a case has its own value in the last field, so two chips of equal position that
  // change places are noticed.
  it.each([
    [
      'line runs (counted)',
      [
        [0x11, 0, 4, 1],
        [0x11, 2, 4, 2],
        [0x12, 1, 2, 3],
        [0x13, 0, 8, 4],
        [0x13, 2, 8, 5],
      ],
    ],
    [
      'positions far apart (compared)',
      [
        [0x11, 5000, 1, 1],
        [0x12, 7, 1, 2],
        [0x13, 5000, 1, 3],
        [0x14, 7, 1, 4],
      ],
    ],
    [
      'negative positions (compared)',
      [
        [0x11, 3, 1, 1],
        [0x12, -2, 1, 2],
        [0x13, 3, 1, 3],
        [0x14, -2, 1, 4],
      ],
    ],
    [
      'positions between the steps (compared)',
      [
        [0x11, 3, 1, 1],
        [0x12, 1.5, 1, 2],
        [0x13, 0.5, 1, 3],
        [0x14, 1.5, 1, 4],
      ],
    ],
  ] as [string, Chip[]][])(
    'orders %s by position, equal positions in their first order',
    (_case, chips) => {
      const array = packed(chips);
      sortChipsByPosition(array, chips.length);
      // Array.prototype.sort is stable, so it gives the expected order.
      const expected = [...chips].sort((a, b) => a[1] - b[1]);
      expect(unpacked(array, chips.length)).toEqual(expected);
    },
  );

  it('sorts only the first `count` chips', () => {
    const array = packed([
      [0x11, 3, 4, 1],
      [0x11, 1, 4, 2],
      [0x11, 0, 4, 3],
    ]);
    // With count 2, positions 3 and 1 change places, while the third chip stays last although its
    // position 0 is the lowest.
    sortChipsByPosition(array, 2);
    expect(unpacked(array, 3)).toEqual([
      [0x11, 1, 4, 2],
      [0x11, 3, 4, 1],
      [0x11, 0, 4, 3],
    ]);
  });
});

describe('ChipStore', () => {
  const lines: Chip[][] = [
    [
      [0x11, 0, 2, 1],
      [0x11, 1, 2, 2],
    ],
    [[0x12, 0, 1, 3]],
  ];

  it('makes its chips once, in line order, and gives the same list after', () => {
    const { buffer, bar } = storeOf(lines);
    packChips(buffer, [bar]);
    const chips = bar.chips();
    expect(chips.map(asTuple)).toEqual(lines.flat());
    // The same array, not an equal one: callers may hold on to the list and see one set of chips.
    expect(bar.chips()).toBe(chips);
    // Once the objects are made, the packed form is given up.
    expect(bar.hasPackedChips).toBe(false);
  });

  it('keeps lines that do not fit the first block and bars apart', () => {
    // Blocks of one chip force each line into a block of its own.
    const first = storeOf(lines, 1);
    const second = new ChipStore(makeRecord);
    // Room for three chips but one added: the unused room must not turn into chips of the bar.
    first.buffer.startLine(3);
    first.buffer.add(0x13, 2, 3, 9);
    first.buffer.endLine(second);
    // Both bars were filled from one buffer, so they are packed together in one call.
    packChips(first.buffer, [first.bar, second]);
    expect(first.bar.chips().map(asTuple)).toEqual(lines.flat());
    expect(second.chips().map(asTuple)).toEqual([[0x13, 2, 3, 9]]);
  });

  it('keeps a line without chips out of its bar', () => {
    const { buffer, bar } = storeOf([[], [[0x11, 0, 1, 1]], []]);
    packChips(buffer, [bar]);
    expect(bar.chips().map(asTuple)).toEqual([[0x11, 0, 1, 1]]);
  });

  it('puts chips it already holds before those of new lines', () => {
    const buffer = new ChipBuffer(8);
    const bar = new ChipStore(makeRecord);
    // These chips are objects, not packed numbers, and must survive the packing that follows.
    bar.setChips([makeRecord(0x11, 1, 2, 1)]);
    buffer.startLine(1);
    buffer.add(0x13, 0, 1, 4);
    buffer.endLine(bar);
    packChips(buffer, [bar]);
    expect(bar.chips().map(asTuple)).toEqual([
      [0x11, 1, 2, 1],
      [0x13, 0, 1, 4],
    ]);
  });

  it('sorts and places its packed chips', () => {
    const { buffer, bar } = storeOf(lines);
    packChips(buffer, [bar]);
    // Sorting comes before placing and so compares line indices 0, 1, 0: the two chips at 0 keep
    // their line order and the one at 1 moves last.
    bar.sortByPosition();
    // Index 1 of 2 becomes 1 × 192 / 2 = 96; index 0 stays 0 whatever its division.
    bar.placeChips((index, division) => (index * 192) / division);
    expect(bar.chips().map(asTuple)).toEqual([
      [0x11, 0, 2, 1],
      [0x12, 0, 1, 3],
      [0x11, 96, 2, 2],
    ]);
  });
});
