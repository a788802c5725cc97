/*
 * Pins down how chart text becomes bars and chips, from single lines up to timing. A text is read
 * in one call, and the tests then look at the tempo, the tables, the bars and the text the reader
 * didn't use. That leftover text shows how a line was understood, since lines it can't use are
 * written back in a fixed form. Chips first carry their index within a line; they are sorted by it
 * and then moved to ticks, 192 to a bar of ratio 1. Several expected orders and the state after a
 * failure follow from that sequence.
 */
import { describe, expect, it } from 'vitest';
import {
  DtxFile,
  DtxTimingError,
  Note,
  Section,
  SHIFT_BAR_OFFSET_EVEN,
  SHIFT_BAR_OFFSET_ODD,
  SHIFT_CHANNEL_OFFSET_EVEN,
  SHIFT_CHANNEL_OFFSET_ODD,
  SHIFT_CHIP_OFFSET,
} from '../../source/chart/dtx_file';

/**
 * Errors pass through, so a test that expects one and then looks at the chart must build its own
 * DtxFile.
 */
function parse(text: string): DtxFile {
  const dtx = new DtxFile();
  dtx.parseDtxInput(text);
  return dtx;
}

/** A bar's chips as [channel, tick, division, value] rows. */
function chips(dtx: DtxFile, bar: number): number[][] {
  // A missing bar reads as an empty one. The rows keep the order of the bar's list, so comparisons
  // check the sorting too.
  return (dtx.sections.get(bar)?.notes ?? []).map((n) => [
    n.channelNumber,
    n.gridPosition,
    n.division,
    n.chipValue,
  ]);
}

/**
 * Keys come in the order the bars were added, so an expected list also proves that bars are added
 * in rising order.
 */
const barNumbers = (dtx: DtxFile) => [...dtx.sections.keys()];

describe('the chart model', () => {
  it('starts empty at 120 BPM', () => {
    const dtx = new DtxFile();
    expect(dtx.bpm).toBe(120);
    expect(dtx.sections.size).toBe(0);
    expect(dtx.unparsedText).toBe('');
    expect(dtx.isShiftedFormat).toBe(false);
    for (const table of [dtx.bpmValues, dtx.sectionLengths, dtx.basicBeats, dtx.beatNoteValues]) {
      expect(table.size).toBe(0);
    }
    expect([dtx.bgmWavNumbers, dtx.wavDataList, dtx.bmpDataList, dtx.aviDataList]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  // Ticks are ratio × 192, rounded: 0.0026 gives 0.4992 and so 0. The negative halves matter
  // because Math.round would turn -1.5 into -1, where -2 is wanted.
  it.each([
    [1.0, 192],
    [1 / 3, 64],
    [0.75, 144],
    [0.0026, 0],
    [0.5 / 192, 1], // exactly half a tick rounds away from zero
    [-0.5 / 192, -1],
    [-1.5 / 192, -2],
    [0, 0],
  ])('a bar of ratio %d is %d ticks long', (ratio, ticks) => {
    const section = new Section(0);
    section.lengthRatio = ratio;
    expect(section.scaledGridHeight).toBe(ticks);
  });

  it.each([Infinity, -Infinity, NaN])('a bar of ratio %d has no tick count', (ratio) => {
    const section = new Section(0);
    section.lengthRatio = ratio;
    // Storing such a ratio is allowed; the error comes when the height is read, so a bar can hold
    // one unnoticed until its ticks are needed.
    expect(() => section.scaledGridHeight).toThrow(DtxTimingError);
  });

  it('orders chips by grid position alone', () => {
    // Channel, division and value all differ here, and the result is still 0. A stable sort
    // therefore keeps such chips in file order.
    expect(new Note(0x11, 5, 8, 1).compareTo(new Note(0x13, 5, 4, 9))).toBe(0);
    expect(new Note(0x13, 2, 8, 1).compareTo(new Note(0x11, 5, 8, 1))).toBeLessThan(0);
    expect(new Note(0x11, 7, 8, 1).compareTo(new Note(0x11, 5, 8, 1))).toBeGreaterThan(0);
  });
});

describe('the line grammar', () => {
  // FOO is no known command, so its line comes back as "#NAME: value", with a tab before the
  // comment if there is one. An empty result means the line was either used, as TITLE is, or
  // dropped, as a line without "#" is.
  it.each([
    ['#TITLE: My Song ;remix', ''],
    ['#TITLE My Song', ''],
    ['; a comment', ''],
    ['', ''],
    ['#FOO: bar ;baz', '#FOO: bar\t;baz\n'],
    ['#FOO:bar', '#FOO: bar\n'],
    ['  #FOO :  bar  ', '#FOO: bar\n'],
    ['#FOO: a;b;c', '#FOO: a\t;b;c\n'],
    ['#FOO: ;only a comment', '#FOO: \t;only a comment\n'],
    ['#: 5', '#: 5\n'],
    ['#FOO: a:b', '#FOO: a:b\n'],
    ['FOO: no hash', ''],
    ['#FOO\tBAR:\tx', '#FOO BAR: x\n'], // tabs become spaces before anything else
    ['#FOO: x\r\n', '#FOO: x\n'],
    ['#FOO: x\u3000\u00a0\u0085', '#FOO: x\n'], // Unicode white space is trimmed, NEL included
    ['\ufeff#FOO: x', '#FOO: x\n'], // a byte-order mark is white space
  ])('%j leaves %j unparsed', (line, unparsed) => {
    expect(parse(line).unparsedText).toBe(unparsed);
  });

  it('splits VALUE at its first ";"', () => {
    // The value ends at the ";", so only "Rock" is the tempo's text; here a tempo shows it.
    expect(parse('#BPM: 140;150').bpm).toBe(140);
    expect(parse('#FOO: Rock;Roll').unparsedText).toBe('#FOO: Rock\t;Roll\n');
  });

  it('keeps a lone "\\r" inside its line', () => {
    // Only "\n" ends a line. The "\r" of a "\r\n" pair disappears because it is trimmed as white
    // space at the end of the value.
    expect(parse('#FOO: a\rb\n').unparsedText).toBe('#FOO: a\rb\n');
  });

  it('puts channel-form lines first, then general-form lines, each in file order', () => {
    const dtx = parse(['#X1: 1', '#00101: 01 ;bgm', '#X2: 2', '#00201: 02'].join('\n'));
    // The two forms also differ in the comment: "; " with a space after a channel line, a tab and
    // ";" after a general one.
    expect(dtx.unparsedText).toBe('#00101: 01 ; bgm\n#00201: 02\n#X1: 1\n#X2: 2\n');
  });

  it.each([
    ['empty', ''],
    ['white space only', ' \n\t\r\n\u3000 '],
  ])('reads %s text as a chart without bars', (_, text) => {
    const dtx = parse(text);
    expect(dtx.sections.size).toBe(0);
    expect(dtx.unparsedText).toBe('');
    expect(dtx.bpm).toBe(120);
  });
});

describe('the header commands', () => {
  // The name matches in either case, an unreadable number leaves the default 120, and a negative
  // tempo is taken as it is.
  it.each([
    // [line, expected bpm]
    ['#BPM: 140', 140],
    ['#bpm: 140', 140],
    ['#BPM: abc', 120],
    ['#BPM: 1.5e2', 150],
    ['#BPM: -30', -30],
    ['#BPM:  +97.5  ', 97.5],
  ])('%s gives the tempo %d', (line, bpm) => {
    expect(parse(line).bpm).toBe(bpm);
  });

  // A number after the name must be a base-36 pair other than 00. The third part of a #BEAT value
  // and the third pair of a lane binding are required; without them the line counts as not
  // understood.
  it.each([
    // Accepted and dropped, whatever the case rules say.
    ['#Created: x', ''],
    ['#DTXC_CHIPPALETTE: x', ''],
    ['#GENRE: Rock', ''],
    ['#dlevel: 50', ''],
    ['#PANEL: some text', ''],
    ['#PANEL: 12', ''], // an integer PANEL falls through to the PAN rule (EL = 525)
    ['#VOLUME01: 80', ''],
    ['#PAN01: -20', ''],
    ['#HANDEDNESS01: x', ''],
    ['#DTXC_LANEBINDEDCHIP: 01 0A 0B', ''],
    // Not accepted: re-written in the general form.
    ['#created: x', '#created: x\n'],
    ['#BPM01: 1500', '#BPM01: 1500\n'],
    ['#BPM01: -1', '#BPM01: -1\n'],
    ['#BPM01: NaN', '#BPM01: NaN\n'],
    ['#BPM00: 120', '#BPM00: 120\n'],
    ['#WAV00: a.wav', '#WAV00: a.wav\n'],
    ['#WAV: a.wav', '#WAV: a.wav\n'],
    ['#VOLUME: 80', '#VOLUME: 80\n'],
    ['#BGMWAV: 00', '#BGMWAV: 00\n'],
    ['#DTXC_LANEBINDEDCHIP: 01 0A 0', '#DTXC_LANEBINDEDCHIP: 01 0A 0\n'],
    ['#DTXC_LANEBINDEDCHIP: xx 0A 0B', '#DTXC_LANEBINDEDCHIP: xx 0A 0B\n'],
    ['#BEAT01: 1,2', '#BEAT01: 1,2\n'],
    ['#BEATX: 1,2,3', '#BEATX: 1,2,3\n'],
    ['#BEAT01: -1,2,3', '#BEAT01: -1,2,3\n'],
    ['#BMPTEX: a.png', '#BMPTEX: a.png\n'],
  ])('%s leaves %j unparsed', (line, unparsed) => {
    expect(parse(line).unparsedText).toBe(unparsed);
  });

  it('records definitions by number only, in file order', () => {
    const dtx = parse(
      [
        '#WAV01: kick.wav',
        '#WAVVOL01: 80',
        '#wav0z: x.wav',
        '#WAV01: again.wav',
        '#BMPTEX01: a.png',
        '#BMP01: a.png',
        '#BMP02: b.png',
        '#AVI0A: v.avi',
      ].join('\n'),
    );
    // WAVVOL01 matches the WAV rule, which takes the next two characters as the number: "VO" is 31
    // × 36 + 24 = 1140. A repeated number is listed again, not merged.
    expect(dtx.wavDataList.map((w) => w.number)).toEqual([1, 31 * 36 + 24, 35, 1]);
    // BMPTEX01 and BMP01 share one list, so number 1 is there twice.
    expect(dtx.bmpDataList.map((b) => b.number)).toEqual([1, 1, 2]);
    expect(dtx.aviDataList.map((a) => a.number)).toEqual([10]);
    expect(dtx.unparsedText).toBe('');
  });

  it('lists a background sound only when no definition with its number came first', () => {
    const dtx = parse(['#WAV02: b.wav', '#BGMWAV: 02', '#BGMWAV: 03', '#WAV03: c.wav'].join('\n'));
    // 02 was already defined by its #WAV line and is left out; 03 is defined later and is kept.
    // The result depends on the order of the lines.
    expect(dtx.bgmWavNumbers).toEqual([3]);
  });

  it('keeps the last of several numbered tempo definitions', () => {
    const dtx = parse(['#BPM01: 100', '#BPMzz: 1000', '#BPM01: 0'].join('\n'));
    // Redefining 01 changes its value but not its place in the Map, so it still comes before zz =
    // 35 × 36 + 35 = 1295. The values 0 and 1000 are both accepted, while the table above refuses
    // -1 and 1500.
    expect([...dtx.bpmValues]).toEqual([
      [1, 0],
      [1295, 1000],
    ]);
    // Numbered tempos only fill the table; the chart's own tempo stays at its default.
    expect(dtx.bpm).toBe(120);
  });

  it('reads #BEAT entries into a × 192 + b', () => {
    const dtx = parse(['#BEAT01: 2, 3, 0.5, ignored', '#BEAT: 0,0,1'].join('\n'));
    // The key is 2 × 192 + 3 = 387 and the value is the third entry; a fourth entry is ignored.
    expect([...dtx.beatNoteValues]).toEqual([[2 * 192 + 3, 0.5]]);
    expect(dtx.unparsedText).toBe('#BEAT: 0,0,1\n');
  });
});

describe('the channel lines', () => {
  it('makes chips of a drum line in the bar it names, creating the bars before it', () => {
    const dtx = parse('#00111: 01000100');
    expect(barNumbers(dtx)).toEqual([0, 1]);
    // The value has four pairs, so the division is 4 and the pair at index 2 lands on 2 × 192 / 4
    // = 96. The "00" pairs are rests: they make no chip but count in the division.
    expect(chips(dtx, 1)).toEqual([
      [0x11, 0, 4, 1],
      [0x11, 96, 4, 1],
    ]);
  });

  it.each([
    [
      '01_00_01_00',
      [
        [0x12, 0, 4, 1],
        [0x12, 96, 4, 1],
      ],
    ],
    ['010', [[0x12, 0, 1, 1]]],
    ['0', []],
    [
      'zZ0a',
      [
        [0x12, 0, 2, 1295],
        [0x12, 96, 2, 10],
      ],
    ],
    ['01 02', [[0x12, 0, 2, 1]]], // " 0" is no pair and the odd "2" is dropped
    ['!!01', [[0x12, 96, 2, 1]]],
  ])('reads the drum value %j', (value, expected) => {
    // Underscores are removed before pairing and an odd last character is dropped. A pair that
    // can't be read still takes up its place: in "!!01" the chip is index 1 of 2 and so at tick
    // 96.
    expect(chips(parse(`#00012: ${value}`), 0)).toEqual(expected);
  });

  // The first character of a bar number may be a base-36 digit, the other two must be decimal: A99
  // is 10 × 100 + 99 = 1099, which with bar 0 makes 1100 bars. 00A and 0A0 are no bar numbers and
  // create nothing.
  it.each([
    ['#A9911: 01', 1100],
    ['#z9911: 01', 3600],
    ['#00A11: 01', 0],
    ['#0A011: 01', 0],
  ])('%s leaves %i bars', (line, bars) => {
    expect(parse(line).sections.size).toBe(bars);
  });

  it('keeps the first 0x02 ratio of a bar and creates the bar', () => {
    const dtx = parse(['#00102: 0.75', '#00102: 0.5', '#00302: x'].join('\n'));
    // Bar 1 keeps 0.75 although 0.5 follows. The unreadable "x" counts as ratio 1.0, and its line
    // still creates bar 3 and the bars before it.
    expect([...dtx.sectionLengths]).toEqual([
      [1, 0.75],
      [3, 1.0],
    ]);
    expect(barNumbers(dtx)).toEqual([0, 1, 2, 3]);
  });

  it('keeps the last 0x09 value of a bar and creates no bar', () => {
    const dtx = parse(['#00109: x', '#05009: 4', '#05009: 3'].join('\n'));
    // Here the later line wins, the opposite of the ratio rule above, and an unreadable value
    // becomes 8.
    expect([...dtx.basicBeats]).toEqual([
      [1, 8],
      [50, 3],
    ]);
    expect(dtx.sections.size).toBe(0);
  });

  // Other channels make no chips, yet their bars are created. Their value is written back
  // untouched, underscore included, while bar and channel come out in upper case. A name with no
  // valid channel creates no bar.
  it.each([
    ['#00101: 01 ;bgm', '#00101: 01 ; bgm\n', 2],
    ['#00101: 01_02', '#00101: 01_02\n', 2],
    ['#z9901: 01', '#Z9901: 01\n', 3600],
    ['#0011d: 01', '#0011D: 01\n', 2],
    ['#001ff: 01', '#001FF: 01\n', 2],
    ['#00100: 01', '#00100: 01\n', 0], // channel 0 is no channel
    ['#0011G: 01', '#0011G: 01\n', 0],
    ['#001: 01', '#001: 01\n', 0],
  ])('%s is re-written as %j and leaves %i bars', (line, unparsed, bars) => {
    const dtx = parse(line);
    expect(dtx.unparsedText).toBe(unparsed);
    expect(dtx.sections.size).toBe(bars);
  });

  it('reads characters after the channel as part of the NAME only', () => {
    expect(chips(parse('#00013xyz: 01'), 0)).toEqual([[0x13, 0, 1, 1]]);
  });
});

describe('the shifted format', () => {
  // Bar 1 (odd), channel 0x12 (even), chip 01, written with the offsets added.
  const bar1 = 1 + SHIFT_BAR_OFFSET_ODD;
  // Offsets are added through the imported constants, and an odd and an even number each have
  // their own, so both kinds are covered.
  const snare = 0x12 + SHIFT_CHANNEL_OFFSET_EVEN;
  const hiHat = 0x11 + SHIFT_CHANNEL_OFFSET_ODD;
  const pad = (n: number, width: number, radix = 10) =>
    n.toString(radix).toUpperCase().padStart(width, '0');
  // Chip numbers have two base-36 digits, unlike bars (decimal) and channels (hexadecimal), and a
  // single offset.
  const chip = pad(1 + SHIFT_CHIP_OFFSET, 2, 36);

  it('removes the offsets from bar, channel and chip numbers', () => {
    const text = [
      ';# shifted',
      `#${pad(bar1, 3)}${pad(snare, 2, 16)}: ${chip}00`,
      `#${pad(SHIFT_BAR_OFFSET_EVEN, 3)}${pad(hiHat, 2, 16)}: ${chip}`,
      '#BPM: 90',
    ].join('\n');
    const dtx = parse(text);
    expect(dtx.isShiftedFormat).toBe(true);
    // The header line was written without any offset and must be read as it stands.
    expect(dtx.bpm).toBe(90);
    expect(barNumbers(dtx)).toEqual([0, 1]);
    expect(chips(dtx, 0)).toEqual([[0x11, 0, 1, 1]]);
    expect(chips(dtx, 1)).toEqual([[0x12, 0, 2, 1]]);
  });

  // White space before the marker is skipped, but the marker must be on the first line with text
  // and a line break must follow it.
  it.each([
    ['a marker line followed by a break', '\n\n  ;#x\n#00111: 01', true],
    ['the marker alone without a break', ';#x', false],
    ['a marker that is not on the first line', '#FOO: 1\n;#x\n', false],
    ['a single ";"', ';\n#FOO: 1', false],
  ])('%s', (_, text, shifted) => {
    expect(parse(text).isShiftedFormat).toBe(shifted);
  });

  it('drops lines whose numbers fall to or below the limits', () => {
    const text = [
      ';#',
      `#${pad(SHIFT_BAR_OFFSET_ODD - 1, 3)}${pad(snare, 2, 16)}: ${chip}`, // bar becomes negative
      `#${pad(SHIFT_BAR_OFFSET_EVEN, 3)}${pad(SHIFT_CHANNEL_OFFSET_EVEN, 2, 16)}: ${chip}`, // channel 0
      `#${pad(SHIFT_BAR_OFFSET_EVEN, 3)}${pad(snare, 2, 16)}: ${pad(SHIFT_CHIP_OFFSET, 2, 36)}${chip}`,
    ].join('\n');
    const dtx = parse(text);
    expect(barNumbers(dtx)).toEqual([0]);
    // The value has two pairs: the first falls to 0 and is a rest, the second is chip 1 at index 1
    // of 2, so at tick 96.
    expect(chips(dtx, 0)).toEqual([[0x12, 96, 2, 1]]); // a chip that becomes 0 is a rest
    // The two refused lines make no bar or chip, but their text is kept.
    expect(dtx.unparsedText.split('\n').filter(Boolean)).toHaveLength(2);
  });

  it('writes channel-form lines with the numbers after the offsets', () => {
    const bgm = 0x01 + SHIFT_CHANNEL_OFFSET_ODD;
    const dtx = parse(`;#\n#${pad(bar1, 3)}${pad(bgm, 2, 16)}: 01`);
    // Bar and channel lose their offsets, but the value "01" comes back exactly as written.
    expect(dtx.unparsedText).toBe('#00101: 01\n');
  });
});

describe('the timing steps', () => {
  it('fills the bars before the first one named, without chips', () => {
    const dtx = parse('#00311: 01');
    expect(barNumbers(dtx)).toEqual([0, 1, 2, 3]);
    expect([0, 1, 2].map((n) => dtx.sections.get(n)!.notes.length)).toEqual([0, 0, 0]);
    expect([0, 1, 2].map((n) => dtx.sections.get(n)!.lengthRatio)).toEqual([1, 1, 1]);
  });

  it('carries a ratio over to the later bars without their own', () => {
    const dtx = parse(['#00102: 0.75', '#00211: 01', '#00402: 0.5', '#00511: 01'].join('\n'));
    const ratios = [...dtx.sections.values()].map((s) => s.lengthRatio);
    // Bar 0 has nothing to inherit and stays at 1. Bar 1's 0.75 holds through bars 2 and 3, until
    // bar 4 brings its own 0.5, which bar 5 takes over.
    expect(ratios).toEqual([1.0, 0.75, 0.75, 0.75, 0.5, 0.5]);
    // An inherited ratio changes the height too: 0.75 × 192 = 144.
    expect(dtx.sections.get(2)!.scaledGridHeight).toBe(144);
  });

  // The tick is index × height / pairs with its fraction cut off: 1 × 192 / 7 = 27.43 gives 27.
  // With ratio -1 it is -27.43, where rounding down would give -28 instead of -27.
  it.each([
    // [ratio, index, pairs, tick]
    [1.0, 2, 4, 96],
    [0.75, 1, 3, 48],
    [1.0, 1, 7, 27],
    [0.0, 3, 4, 0],
    [-1.0, 1, 7, -27], // toward zero, not floor
    [-0.75, 1, 3, -48],
  ])('ratio %d, index %i of %i pairs is at tick %i', (ratio, index, pairs, tick) => {
    const value = Array.from({ length: pairs }, (_, i) => (i === index ? '01' : '00')).join('');
    const dtx = parse(`#00002: ${ratio}\n#00013: ${value}`);
    expect(chips(dtx, 0)).toEqual([[0x13, tick, pairs, 1]]);
  });

  it('sorts by line index, so lines of different divisions may end out of tick order', () => {
    const dtx = parse(['#00012: 0001', '#00013: 00000100000000000000'].join('\n'));
    // Sorting compares index 1 of the first line with index 2 of the second, before either is a
    // tick. Afterwards they are 1 × 192 / 2 = 96 and 2 × 192 / 10 = 38.4, cut to 38. Code that
    // walks a bar's chips can't assume rising ticks.
    expect(chips(dtx, 0).map(([channel, tick]) => [channel, tick])).toEqual([
      [0x12, 96],
      [0x13, 38],
    ]);
  });

  it('sorts chips of very different line lengths by index', () => {
    const long = '00'.repeat(999) + '01';
    const dtx = parse([`#00011: ${long}`, '#00012: 0101'].join('\n'));
    // Indices 0, 1 and 999 are sorted; the last then becomes 999 × 192 / 1000 = 191.8, cut to 191.
    expect(chips(dtx, 0).map(([channel, tick]) => [channel, tick])).toEqual([
      [0x12, 0],
      [0x12, 96],
      [0x11, 191],
    ]);
  });

  it("keeps a bar's chips when its notes are read and replaced", () => {
    const dtx = parse('#00011: 01010101\n#00111: 01');
    const notes = dtx.sections.get(0)!.notes;
    // Reading the notes twice must give one and the same list, or changes made through it would be
    // lost.
    expect(dtx.sections.get(0)!.notes).toBe(notes);
    dtx.sections.get(1)!.notes = [new Note(0x13, 5, 8, 2)];
    expect(chips(dtx, 1)).toEqual([[0x13, 5, 8, 2]]);
  });

  it('adds the chips of a second reading to those of the first', () => {
    const dtx = parse('#00011: 0101');
    expect(dtx.sections.get(0)!.notes).toHaveLength(2);
    dtx.parseDtxInput('#00013: 01\n#00111: 01');
    // The chips of the first reading are by now at ticks 0 and 96. The new chip has index 0, so it
    // follows the old chip at 0 and comes before the one at 96.
    expect(chips(dtx, 0).map(([channel]) => channel)).toEqual([0x11, 0x13, 0x11]);
    expect(chips(dtx, 1)).toEqual([[0x11, 0, 1, 1]]);
  });

  it.each(['Infinity', 'NaN', '-Infinity', '1e400'])(
    'fails on the first bar with chips whose ratio is %s',
    (ratio) => {
      // Built here and not through `parse`, because the chart is examined after the error.
      const dtx = new DtxFile();
      const text = ['#00011: 0101', `#00102: ${ratio}`, '#00211: 0101', '#00311: 0101'].join('\n');
      // Bar 1 has the bad ratio but no chips. Bar 2 inherits it and is the first that must turn
      // indices into ticks, so the reading stops there, with bar 0 already placed.
      expect(() => dtx.parseDtxInput(text)).toThrow(DtxTimingError);
      expect(chips(dtx, 0)).toEqual([
        [0x11, 0, 2, 1],
        [0x11, 96, 2, 1],
      ]);
      // The bar that failed and the bars after it keep their line indices.
      expect(chips(dtx, 2).map(([, index]) => index)).toEqual([0, 1]);
      expect(chips(dtx, 3).map(([, index]) => index)).toEqual([0, 1]);
    },
  );

  it('does not fail on a non-finite ratio of bars without chips', () => {
    // Bar 2 has its own ratio, so the infinite one of bar 1 isn't carried into a bar with chips.
    const dtx = parse(['#00011: 01', '#00102: Infinity', '#00202: 1', '#00211: 0101'].join('\n'));
    expect(chips(dtx, 2)).toEqual([
      [0x11, 0, 2, 1],
      [0x11, 96, 2, 1],
    ]);
    expect(dtx.sections.get(1)!.lengthRatio).toBe(Infinity);
  });
});
