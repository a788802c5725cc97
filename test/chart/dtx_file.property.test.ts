/*
 * Feeds generated texts to the chart reader and checks rules that must hold for all of them, not
 * single results. One generator makes disorderly text from pieces the grammar reacts to, mixed
 * with random characters; the other makes valid lines in random order. Disorderly text may end in
 * a timing error, and the bars must be in order even then. Valid charts must be read without any
 * error, and their chips must lie inside their bars.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DtxFile, DtxTimingError } from '../../source/chart/dtx_file';
import { barLine, chipPair } from '../support/chart_writer';

/** Reads a text; a non-finite bar length is the one failure the reader may report. */
function read(text: string): DtxFile {
  const dtx = new DtxFile();
  try {
    dtx.parseDtxInput(text);
  } catch (error) {
    // Any other error fails the property; after a timing error the partly read chart is still
    // returned and checked.
    expect(error).toBeInstanceOf(DtxTimingError);
  }
  return dtx;
}

function expectGapFreeBars(dtx: DtxFile): void {
  const keys = [...dtx.sections.keys()];
  // A Map lists its keys in the order they were added, so this checks for gaps and for rising
  // order at once.
  expect(keys).toEqual(keys.map((_, i) => i));
  for (const [key, section] of dtx.sections) expect(section.sectionNumber).toBe(key);
  // The highest bar name, Z99, is 35 × 100 + 99 = 3599, so bars 0 to 3599 are the most a text can
  // create.
  expect(keys.length).toBeLessThanOrEqual(3600);
}

// Fragments that steer random text towards the reader's rules.
const fragment = fc.constantFrom(
  '#',
  ':',
  ';',
  ';#',
  '\n',
  '\r\n',
  '\r',
  '\t',
  ' ',
  '\ufeff',
  '\u3000',
  '_',
  ',',
  '#BPM',
  '#WAV',
  '#BMPTEX',
  '#BEAT',
  '#PANEL',
  '#00111',
  '#00102',
  '#Z9913',
  '#00109',
  '#A0001',
  '01',
  'zz',
  '00',
  '0.75',
  'Infinity',
  'NaN',
  '-1',
  '1e3',
);
const chaoticText = fc
  .array(fc.oneof(fragment, fc.string({ unit: 'binary', maxLength: 6 })), { maxLength: 60 })
  .map((parts) => parts.join(''));

const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
/**
 * 0 to 1295 is the full range of two base-36 digits, as 36 × 36 = 1296; 0 is the rest "00".
 */
const pair = fc.integer({ min: 0, max: 1295 }).map(chipPair);

// Well-formed charts: drum lines, bar lengths and other channels in bars 0..60, in any order.
const chartLine = fc.oneof(
  fc
    .record({
      bar: fc.integer({ min: 0, max: 60 }),
      channel: fc.integer({ min: 0x11, max: 0x1c }),
      pairs: fc.array(pair, { minLength: 1, maxLength: 48 }),
    })
    .map(({ bar, channel, pairs }) => barLine(bar, hex(channel), pairs.join(''))),
  fc
    .record({
      bar: fc.integer({ min: 0, max: 60 }),
      ratio: fc.double({ min: 0.01, max: 4, noNaN: true }),
    })
    .map(({ bar, ratio }) => barLine(bar, '02', String(ratio))),
  fc
    .record({ bar: fc.integer({ min: 0, max: 60 }), channel: fc.integer({ min: 1, max: 255 }) })
    .filter(({ channel }) => channel !== 0x02 && (channel < 0x11 || channel > 0x1c))
    .map(({ bar, channel }) => barLine(bar, hex(channel), '01')),
  fc.constantFrom('#TITLE: Groove', '#BPM: 96', '#WAV01: kick.wav', '; comment', ''),
);
/**
 * Lines may repeat a bar or name later bars first, so the reader can't rely on their order.
 */
const wellFormedChart = fc.array(chartLine, { maxLength: 40 }).map((lines) => lines.join('\n'));

describe('the reader on any input', () => {
  it('never throws but for a bar length, and keeps bars numbered without gaps', () => {
    fc.assert(
      fc.property(fc.oneof(chaoticText, fc.string({ unit: 'binary' })), (text) => {
        expectGapFreeBars(read(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('places every chip of a well-formed chart inside its bar', () => {
    fc.assert(
      fc.property(wellFormedChart, (text) => {
        const dtx = new DtxFile();
        // Called directly, without the catch in `read`: the generated ratios are finite, so even a
        // timing error is a failure here.
        dtx.parseDtxInput(text);
        expectGapFreeBars(dtx);
        for (const section of dtx.sections.values()) {
          const height = section.scaledGridHeight;
          for (const note of section.notes) {
            expect(Number.isInteger(note.gridPosition)).toBe(true);
            if (height > 0) {
              expect(note.gridPosition).toBeGreaterThanOrEqual(0);
              // The end of a bar belongs to the next one: with 192 ticks, the last of 48 pairs is
              // at 47 × 192 / 48 = 188.
              expect(note.gridPosition).toBeLessThan(height);
            } else {
              expect(note.gridPosition).toBe(0);
            }
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});
