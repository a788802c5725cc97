/**
 * The in-memory form of one DTX drum chart, its reader and its timing steps.
 *
 * The reader keeps the chart close to the file: bars, chips by line index, numbered definitions.
 * The timing steps at the end of `parseDtxInput` then put every chip on the common grid of
 * `TICKS_PER_BAR` ticks per whole bar. Nothing here knows about the game or the platform.
 */

import { ChipBuffer, ChipStore, packChips, type MakeChip } from './chip_store';

/** Grid ticks in a bar of length ratio 1.0. */
export const TICKS_PER_BAR = 192;

/** The highest bar number the three-character bar field can name ("Z99"). */
export const MAX_SECTION_NUMBER = 3599;

/**
 * Offsets of the shifted format (a chart whose first line begins with ";#"). Such a chart stores
 * bar numbers, channel numbers and chip values with these added; the reader subtracts them. All
 * are even so that a number keeps its parity when shifted, which keeps the format easy to write.
 */
export const SHIFT_BAR_OFFSET_EVEN = 10; // subtracted from an even written bar number
export const SHIFT_BAR_OFFSET_ODD = 20; // subtracted from an odd written bar number
export const SHIFT_CHANNEL_OFFSET_EVEN = 0x20; // subtracted from an even written channel
export const SHIFT_CHANNEL_OFFSET_ODD = 0x40; // subtracted from an odd written channel
export const SHIFT_CHIP_OFFSET = 6; // subtracted from every written chip value

const CHANNEL_SECTION_LENGTH = 0x02;
const CHANNEL_BASIC_BEAT = 0x09;
const FIRST_DRUM_CHANNEL = 0x11;
const LAST_DRUM_CHANNEL = 0x1c;

/** Nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** Thrown when a bar's length ratio is infinite or not a number, so it has no tick count. */
export class DtxTimingError extends Error {
  constructor(
    readonly sectionNumber: number,
    readonly lengthRatio: number,
  ) {
    super(`bar ${sectionNumber} has no finite length (ratio ${lengthRatio})`);
    this.name = 'DtxTimingError';
  }
}

/** One bar (a measure). */
export class Section {
  sectionNumber: number;
  /** The bar's length as a multiple of a whole bar. */
  lengthRatio = 1.0;
  /** The bar's chips, kept packed until `notes` is first read. */
  readonly _chips = new ChipStore<Note>(makeNote);

  constructor(sectionNumber: number) {
    this.sectionNumber = sectionNumber;
  }

  /** The bar's chips, from all of its chip lines. */
  get notes(): Note[] {
    return this._chips.chips();
  }

  set notes(notes: Note[]) {
    this._chips.setChips(notes);
  }

  /** The bar's length in grid ticks. Throws a `DtxTimingError` for a non-finite ratio. */
  get scaledGridHeight(): number {
    const ticks = this.lengthRatio * TICKS_PER_BAR;
    if (!Number.isFinite(ticks)) throw new DtxTimingError(this.sectionNumber, this.lengthRatio);
    return roundHalfAwayFromZero(ticks);
  }
}

/** One chip. Ordered by `gridPosition` alone. */
export class Note {
  channelNumber: number;
  /** The chip's index on its line while reading; its tick within the bar after the timing steps. */
  gridPosition: number;
  /** The number of pairs on the chip's line, rests included: the steps the line divides its bar into. */
  division: number;
  /** Base-36 value naming a sound definition, 1 to 1295. */
  chipValue: number;

  constructor(channelNumber: number, gridPosition: number, division: number, chipValue: number) {
    this.channelNumber = channelNumber;
    this.gridPosition = gridPosition;
    this.division = division;
    this.chipValue = chipValue;
  }

  compareTo(other: Note): number {
    return this.gridPosition - other.gridPosition;
  }
}

const makeNote: MakeChip<Note> = (channel, position, division, value) =>
  new Note(channel, position, division, value);

/** Base of the numbered definitions; only the number is recorded, never the file name. */
export class NoteData {
  number: number;
  constructor(number: number) {
    this.number = number;
  }
}
export class WavData extends NoteData {}
export class BmpData extends NoteData {}
export class AviData extends NoteData {}

// ---------------------------------------------------------------------------------------------
// Text helpers. White space is Unicode's White_Space plus U+FEFF; JavaScript's \s is the same set
// less U+0085 (NEL), so we test that one ourselves.

function isWhiteSpace(code: number): boolean {
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) return true;
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

function trimWhiteSpaceStart(text: string): string {
  let start = 0;
  while (start < text.length && isWhiteSpace(text.charCodeAt(start))) start++;
  return start === 0 ? text : text.slice(start);
}

/** Digit values by character code: 0-9, A-Z and a-z as their upper-case form; -1 elsewhere. */
const BASE36_DIGIT = new Int8Array(128).fill(-1);
const HEX_DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 36; i++) {
  const upper = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'.charCodeAt(i);
  BASE36_DIGIT[upper] = i;
  if (i >= 10) BASE36_DIGIT[upper + 32] = i;
  if (i < 16) {
    HEX_DIGIT[upper] = i;
    if (i >= 10) HEX_DIGIT[upper + 32] = i;
  }
}

function digitAt(table: Int8Array, text: string, index: number): number {
  const code = text.charCodeAt(index);
  return (code < 128 ? table[code] : undefined) ?? -1;
}

function decodePair(table: Int8Array, radix: number, text: string, start: number): number {
  if (text.length < start + 2) return -1;
  const high = digitAt(table, text, start);
  const low = digitAt(table, text, start + 1);
  return high < 0 || low < 0 ? -1 : high * radix + low;
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;

/** A decimal integer with optional sign and surrounding white space, or null. */
export function parseInteger(text: string): number | null {
  const trimmed = trimWhiteSpace(text);
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal real (sign, fraction, exponent, Infinity, NaN) with surrounding white space, or null. */
export function parseReal(text: string): number | null {
  const trimmed = trimWhiteSpace(text);
  return REAL.test(trimmed) ? Number(trimmed) : null;
}

const isDefinedNumber = (value: number) => value >= 1 && value <= 1295;

// ---------------------------------------------------------------------------------------------

/** Header commands that are read and dropped, compared exactly as written. */
const IGNORED_EXACT_COMMANDS = new Set([
  'Created',
  'GLEVEL',
  'BLEVEL',
  'MUSICID',
  'DTXC_CHIPPALETTE',
]);
/** Header commands that are read and dropped, compared in upper case. */
const IGNORED_COMMANDS = new Set([
  'TITLE',
  'ARTIST',
  'GENRE',
  'COMMENT',
  'PANEL',
  'PREVIEW',
  'PREIMAGE',
  'DLEVEL',
]);

export class DtxFile {
  /** #BPMxx tempo definitions by their base-36 number. */
  bpmValues = new Map<number, number>();
  /** Bars by number: keys are exactly 0..N-1, inserted in ascending order. */
  sections = new Map<number, Section>();
  /** First 0x02 ratio written for each bar, as written. */
  sectionLengths = new Map<number, number>();
  /** Last 0x09 value written for each bar. */
  basicBeats = new Map<number, number>();
  /** #BEATxx entries keyed by a × 192 + b. */
  beatNoteValues = new Map<number, number>();
  bgmWavNumbers: number[] = [];
  isShiftedFormat = false;
  bpm = 120;
  /** Lines the reader did not turn into data, in their normal forms, each ended by "\n". */
  unparsedText = '';
  wavDataList: WavData[] = [];
  bmpDataList: BmpData[] = [];
  aviDataList: AviData[] = [];
  /** The chips read so far, until the timing steps hand them to their bars. */
  private _chipBuffer: ChipBuffer | null = null;

  /** Reads a whole chart text into this fresh object and puts its chips on the grid. */
  parseDtxInput(text: string): void {
    if (text.length === 0) return;
    this.sectionLengths.clear();
    this.basicBeats.clear();
    this.beatNoteValues.clear();
    this.bgmWavNumbers = [];
    this.wavDataList = [];
    this.bmpDataList = [];
    this.aviDataList = [];

    let prepared = trimWhiteSpaceStart(text);
    if (prepared.includes('\r\n')) prepared = prepared.replaceAll('\r\n', '\n');
    if (prepared.includes('\t')) prepared = prepared.replaceAll('\t', ' ');
    const firstBreak = prepared.indexOf('\n');
    if (firstBreak >= 0) {
      const firstLine = trimWhiteSpace(prepared.slice(0, firstBreak));
      if (firstLine.length >= 2 && firstLine.startsWith(';#')) this.isShiftedFormat = true;
    }

    // About one chip in eight characters.
    this._chipBuffer = new ChipBuffer(64 + (prepared.length >> 3));
    const generalForms: string[] = [];
    for (const rawLine of prepared.split('\n')) {
      const line = trimWhiteSpace(rawLine);
      if (line.charCodeAt(0) !== 0x23 /* # */) continue;
      const colon = line.indexOf(':', 1);
      if (colon < 0) continue;
      const name = trimWhiteSpace(line.slice(1, colon));
      const semicolon = line.indexOf(';', colon + 1);
      const value = trimWhiteSpace(line.slice(colon + 1, semicolon < 0 ? line.length : semicolon));
      const comment = semicolon < 0 ? '' : trimWhiteSpace(line.slice(semicolon + 1));
      if (!this._parseLine(name, value, comment)) {
        generalForms.push(`#${name}: ${value}${comment ? `\t;${comment}` : ''}\n`);
      }
    }
    this.unparsedText += generalForms.join('');

    this._sortNotesInSectionsByPosition();
    this._applySectionLengthsToSortedList();
  }

  // --- the reader's rules, tried in order ------------------------------------------------------

  private _parseLine(name: string, value: string, comment: string): boolean {
    // Channel lines are nearly every line of a chart, so they are tried first. This keeps the rule
    // order: every earlier rule needs a NAME with letters at its second and third characters,
    // where a channel line has decimal digits.
    const target = this._extractSectionAndChannelFromCommand(name);
    if (target >= 0) {
      this._parseChannel(target >> 8, target & 0xff, value, comment);
      return true;
    }
    if (IGNORED_EXACT_COMMANDS.has(name)) return true;
    const upper = name.toUpperCase();
    return (
      this._parseTitleArtistComment(upper, value) ||
      this._parseWavRelated(upper, name, value) ||
      this._parseBmpRelated(upper, name) ||
      this._parseAviRelated(upper, name) ||
      // The chart tempo ("BPM") and the numbered definitions ("BPMxx"); no earlier rule can take
      // a NAME that begins with BPM, so both may be tried here.
      this._parseBpm(upper, name, value) ||
      this._parseLaneAssignedNotes(upper, value) ||
      this._parseBeatNoteValues(upper, name, value)
    );
  }

  private _parseTitleArtistComment(upper: string, value: string): boolean {
    if (!IGNORED_COMMANDS.has(upper)) return false;
    // An integer PANEL is left to the PAN rule, which drops it as well.
    return !(upper === 'PANEL' && parseInteger(value) !== null);
  }

  /** #WAVxx, #BGMWAV, #VOLUMExx, #PANxx and #HANDEDNESSxx, in that order. */
  private _parseWavRelated(upper: string, name: string, value: string): boolean {
    if (upper.startsWith('WAV')) {
      const number = this._convertBase36ToInt(name.slice(3));
      if (isDefinedNumber(number)) {
        this.wavDataList.push(new WavData(number));
        return true;
      }
    }
    if (upper.startsWith('BGMWAV')) {
      const number = this._convertBase36ToInt(value);
      if (isDefinedNumber(number)) {
        if (!this.wavDataList.some((wav) => wav.number === number)) this.bgmWavNumbers.push(number);
        return true;
      }
    }
    if (upper.startsWith('VOLUME') && isDefinedNumber(this._convertBase36ToInt(name.slice(6)))) {
      return true;
    }
    if (upper.startsWith('PAN') && isDefinedNumber(this._convertBase36ToInt(name.slice(3)))) {
      return true;
    }
    return (
      upper.startsWith('HANDEDNESS') && isDefinedNumber(this._convertBase36ToInt(name.slice(10)))
    );
  }

  private _parseBmpRelated(upper: string, name: string): boolean {
    if (upper.startsWith('BMPTEX')) {
      const number = this._convertBase36ToInt(name.slice(6));
      if (!isDefinedNumber(number)) return false;
      this.bmpDataList.push(new BmpData(number));
      return true;
    }
    if (upper.startsWith('BMP')) {
      const number = this._convertBase36ToInt(name.slice(3));
      if (!isDefinedNumber(number)) return false;
      this.bmpDataList.push(new BmpData(number));
      return true;
    }
    return false;
  }

  private _parseAviRelated(upper: string, name: string): boolean {
    if (!upper.startsWith('AVI')) return false;
    const number = this._convertBase36ToInt(name.slice(3));
    if (!isDefinedNumber(number)) return false;
    this.aviDataList.push(new AviData(number));
    return true;
  }

  /** #BPM: the chart tempo; #BPMxx: a numbered tempo definition between 0 and 1000. */
  private _parseBpm(upper: string, name: string, value: string): boolean {
    if (upper === 'BPM') {
      this.bpm = parseReal(value) ?? 120;
      return true;
    }
    if (!upper.startsWith('BPM')) return false;
    const number = this._convertBase36ToInt(name.slice(3));
    const tempo = parseReal(value);
    if (!isDefinedNumber(number) || tempo === null || !(tempo >= 0 && tempo <= 1000)) return false;
    this.bpmValues.set(number, tempo);
    return true;
  }

  private _parseLaneAssignedNotes(upper: string, value: string): boolean {
    return (
      upper.startsWith('DTXC_LANEBINDEDCHIP') &&
      value.length === 8 &&
      parseInteger(value.slice(0, 2)) !== null &&
      this._convertBase36ToInt(value.slice(3, 5)) >= 0 &&
      this._convertBase36ToInt(value.slice(6, 8)) >= 0
    );
  }

  private _parseBeatNoteValues(upper: string, name: string, value: string): boolean {
    if (!upper.startsWith('BEAT')) return false;
    const index = parseInteger(name.slice(4));
    if (index === null || index < 0) return false;
    const [first, second, third] = value.split(',');
    if (first === undefined || second === undefined || third === undefined) return false;
    const a = parseInteger(first);
    const b = parseInteger(second);
    const v = parseReal(third);
    if (a === null || a < 0 || b === null || b < 0 || v === null || !(v >= 0)) return false;
    this.beatNoteValues.set(a * TICKS_PER_BAR + b, v);
    return true;
  }

  /** A valid channel line; always accepted. */
  private _parseChannel(section: number, channel: number, value: string, comment: string): void {
    if (channel === CHANNEL_SECTION_LENGTH) {
      if (!this.sectionLengths.has(section))
        this.sectionLengths.set(section, parseReal(value) ?? 1.0);
      this._findOrCreateSectionByNumber(section);
    } else if (channel === CHANNEL_BASIC_BEAT) {
      this.basicBeats.set(section, parseInteger(value) ?? 8);
    } else if (channel >= FIRST_DRUM_CHANNEL && channel <= LAST_DRUM_CHANNEL) {
      this._addDrumChips(this._findOrCreateSectionByNumber(section), channel, value);
    } else {
      this._findOrCreateSectionByNumber(section);
      this.unparsedText +=
        `#${this._convertIntToThreeCharSectionNumber(section)}` +
        `${this._convertIntToTwoDigitHex(channel)}: ${value}${comment ? ` ; ${comment}` : ''}\n`;
    }
  }

  private _addDrumChips(section: Section, channel: number, value: string): void {
    const pairs = value.includes('_') ? value.replaceAll('_', '') : value;
    const division = pairs.length >> 1;
    const chipOffset = this.isShiftedFormat ? SHIFT_CHIP_OFFSET : 0;
    const chips = this._chipBuffer!;
    chips.startLine(division);
    for (let i = 0; i < division; i++) {
      const high = pairs.charCodeAt(2 * i);
      const low = pairs.charCodeAt(2 * i + 1);
      if (high === 0x30 && low === 0x30) continue; // "00", the usual rest
      const a = (high < 128 ? BASE36_DIGIT[high] : undefined) ?? -1;
      const b = (low < 128 ? BASE36_DIGIT[low] : undefined) ?? -1;
      const chipValue = a < 0 || b < 0 ? -1 : a * 36 + b - chipOffset;
      if (chipValue > 0) chips.add(channel, i, division, chipValue);
    }
    chips.endLine(section._chips);
  }

  // --- number conversions ---------------------------------------------------------------------

  /** The first two characters as a base-36 pair, 0 to 1295; -1 when invalid. */
  private _convertBase36ToInt(text: string): number {
    return decodePair(BASE36_DIGIT, 36, text, 0);
  }

  /** A base-36 digit then two decimal digits ("A09" = 1009), 0 to 3599; -1 when invalid. */
  private _convertThreeCharToSectionNumber(text: string): number {
    if (text.length < 3) return -1;
    const hundreds = digitAt(BASE36_DIGIT, text, 0);
    const tens = digitAt(BASE36_DIGIT, text, 1);
    const ones = digitAt(BASE36_DIGIT, text, 2);
    if (hundreds < 0 || tens < 0 || tens > 9 || ones < 0 || ones > 9) return -1;
    return hundreds * 100 + tens * 10 + ones;
  }

  /**
   * The bar and channel a channel line names, with a shifted chart's offsets removed, packed as
   * bar × 256 + channel (no allocation on the hot path); -1 when the NAME is no channel line.
   */
  private _extractSectionAndChannelFromCommand(name: string): number {
    if (name.length < 5) return -1;
    let section = this._convertThreeCharToSectionNumber(name);
    let channel = decodePair(HEX_DIGIT, 16, name, 3);
    if (section < 0 || channel < 0) return -1;
    if (this.isShiftedFormat) {
      section -= section % 2 === 0 ? SHIFT_BAR_OFFSET_EVEN : SHIFT_BAR_OFFSET_ODD;
      channel -= channel % 2 === 0 ? SHIFT_CHANNEL_OFFSET_EVEN : SHIFT_CHANNEL_OFFSET_ODD;
    }
    return section >= 0 && channel >= 1 ? section * 256 + channel : -1;
  }

  private _convertIntToThreeCharSectionNumber(section: number): string {
    if (!(section >= 0 && section <= MAX_SECTION_NUMBER)) return '000';
    const hundreds = Math.floor(section / 100);
    return (
      '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[hundreds] + String(section % 100).padStart(2, '0')
    );
  }

  private _convertIntToTwoDigitHex(channel: number): string {
    if (!(channel >= 0 && channel <= 255)) return '00';
    return channel.toString(16).toUpperCase().padStart(2, '0');
  }

  // --- timing steps ---------------------------------------------------------------------------

  /** The highest bar number, -1 when there are no bars. Bars are gap-free, so it is size - 1. */
  private _getMaxSectionNumber(): number {
    return this.sections.size - 1;
  }

  /** The bar with that number; missing bars up to it are created so that numbering has no gaps. */
  private _findOrCreateSectionByNumber(number: number): Section {
    const existing = this.sections.get(number);
    if (existing) return existing;
    for (let filler = this._getMaxSectionNumber() + 1; filler < number; filler++) {
      this.sections.set(filler, new Section(filler));
    }
    const section = new Section(number);
    this.sections.set(number, section);
    return section;
  }

  /** Sorts each bar's chips by their line index. */
  private _sortNotesInSectionsByPosition(): void {
    const buffer = this._chipBuffer ?? new ChipBuffer(0);
    this._chipBuffer = null;
    const bars = Array.from(this.sections.values(), (section) => section._chips);
    packChips(buffer, bars);
    for (const chips of bars) chips.sortByPosition();
  }

  /**
   * Gives every bar its effective ratio (its own 0x02 entry, else the nearest lower bar's) and
   * turns each chip's line index into its tick. A non-finite ratio fails at the first bar that
   * has chips, leaving that bar's and later bars' chips at their line indices.
   */
  private _applySectionLengthsToSortedList(): void {
    let ratio = 1.0;
    for (let k = 0; k < this.sections.size; k++) {
      const section = this.sections.get(k);
      if (!section) continue;
      ratio = this.sectionLengths.get(section.sectionNumber) ?? ratio;
      section.lengthRatio = ratio;
      if (!section._chips.hasPackedChips) continue;
      const height = section.scaledGridHeight;
      section._chips.placeChips((index, division) => Math.trunc((index * height) / division));
    }
  }
}
