/*
 * Checks reading a chart text into its model and timing, and loading charts whose texts may arrive
 * late, fail or be overtaken. `readChart` is tested on text alone, while `ChartLoader` gets a
 * fetch function the test controls. A load ends as a reading, as null when the chart cannot be had
 * or read, or as `STALE` when a later load has begun. Faults in the program are logged as errors;
 * ordinary chart failures are not.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChartLoader, readChart, STALE } from '../../source/play/chart_loader';
import { LANE, writeChart } from '../support/chart_writer';
import { failOnUnexpectedErrors } from '../support/console_guard';

/** Bar 0 in 3/4 with a snare on its second beat, bar 1 whole with a bass drum on its half. */
const GOOD = writeChart({
  bpm: 90,
  bars: {
    0: { length: 0.75, lanes: { [LANE.snare]: '000100' } },
    1: { length: 1, lanes: { [LANE.bassDrum]: '0001' } },
  },
});

describe('readChart', () => {
  it('reads a chart as its model, its round, its tempo and its beats', () => {
    const chart = readChart(GOOD);
    expect(chart?.dtx.sections.size).toBe(2);
    expect(chart?.timeline?.loopTicks).toBe(144 + 192);
    // 48 ticks into bar 0; 96 ticks into bar 1, which begins at 144.
    expect(chart?.timeline?.notePositions).toEqual([[], [48 / 336], [], [240 / 336]]);
    // Three beats from the 3/4 bar and four from the whole one make 7.
    expect([chart?.tempo, chart?.beatsPerRound]).toEqual([90, 7]);
  });

  // A missing tempo line falls back to 120, while an explicit 0 gives null, meaning no tempo of
  // the chart's own.
  it.each([
    ['no tempo line', writeChart({ bars: { 0: { lanes: { [LANE.hiHat]: '01' } } } }), 120],
    ['a tempo of 0', writeChart({ bpm: 0, bars: { 0: { lanes: { [LANE.hiHat]: '01' } } } }), null],
  ])('gives a chart with %s the tempo %s', (_case, text, tempo) => {
    expect(readChart(text)?.tempo).toBe(tempo);
  });

  it('reads a chart without bars as one with no round, of 8 beats', () => {
    const chart = readChart(writeChart({ bpm: 100 }));
    expect(chart).not.toBeNull();
    expect([chart?.timeline, chart?.tempo, chart?.beatsPerRound]).toEqual([null, 100, 8]);
  });

  // `1e999` is too large for a number and becomes Infinity. Zero and 1e300 are finite, yet they
  // are refused as well.
  it.each([
    [
      'a bar without a finite length',
      { 0: { length: '1e999' }, 1: { lanes: { [LANE.snare]: '01' } } },
    ],
    ['first two bars of no length', { 0: { length: 0, lanes: { [LANE.snare]: '01' } } }],
    ['a bar of 1e300 whole notes', { 0: { length: '1e300', lanes: { [LANE.hiHat]: '01' } } }],
  ])('cannot read a chart with %s', (_case, bars) => {
    expect(readChart(writeChart({ bpm: 90, bars }))).toBeNull();
  });
});

describe('ChartLoader', () => {
  /** A loader whose texts come when the test gives them (or fail when it refuses them). */
  function slowLoader() {
    // Keyed by path, so a test can settle several open loads in an order of its choosing.
    const waiting = new Map<string, { give(text: string): void; refuse(): void }>();
    const loader = new ChartLoader(
      (path) =>
        new Promise<string>((resolve, reject) =>
          waiting.set(path, {
            give: resolve,
            refuse: () => reject(new Error(`无法加载DTX文件: ${path}`)),
          }),
        ),
    );
    // The entry exists only once the loader has called its fetch function, so `load` must do that
    // before it returns for the tests to find it here.
    return { loader, texts: (path: string) => waiting.get(path)! };
  }

  it('reads what comes, and answers null for a chart that cannot be had or timed', async () => {
    const { loader, texts } = slowLoader();
    const good = loader.load('good.dtx');
    texts('good.dtx').give(GOOD);
    // Awaiting the same promise twice gives the same value; a good text must end neither as null
    // nor as stale.
    expect((await good) !== null && (await good) !== STALE).toBe(true);
    const missing = loader.load('missing.dtx');
    texts('missing.dtx').refuse();
    expect(await missing).toBeNull();
    const untimed = loader.load('untimed.dtx');
    texts('untimed.dtx').give(writeChart({ bars: { 0: { length: '1e999' } } }));
    // The text arrived here but its bar length is not finite, and the answer is the same null as
    // for a missing file.
    expect(await untimed).toBeNull();
  });

  it.each([
    ['its text comes', (t: { give(text: string): void }) => t.give(GOOD)],
    ['its text fails', (t: { refuse(): void }) => t.refuse()],
  ])('drops a load overtaken by a later one when %s last', async (_case, settleFirst) => {
    const { loader, texts } = slowLoader();
    const first = loader.load('first.dtx');
    // Taken before the second load starts, since that load replaces the latest token.
    const firstToken = loader.latest;
    const second = loader.load('second.dtx');
    expect(loader.isLatest(firstToken)).toBe(false);
    texts('second.dtx').give(writeChart({ bpm: 60 }));
    expect((await second) === STALE).toBe(false);
    // The first load settles only after the second has finished. Success and failure must both end
    // as `STALE`, so an old failure cannot pass for an unreadable chart.
    settleFirst(texts('first.dtx'));
    expect(await first).toBe(STALE);
  });

  it.each([
    // Text that is no string reaches the reader only through a fault of ours.
    ['in reading', () => Promise.resolve(42 as unknown as string), '读取谱面时出现错误: TypeError'],
    [
      'in fetching',
      () => Promise.reject(new TypeError('x is not a function')),
      '加载谱面时出现错误: TypeError',
    ],
  ])(
    'logs a fault of ours %s with its stack, and answers that the chart cannot be read',
    async (_case, fetch, line) => {
      const loader = new ChartLoader(fetch);
      expect(await loader.load('song.dtx')).toBeNull();
      // The guard of every test fails on it (and, called here, lets this one pass).
      expect(failOnUnexpectedErrors).toThrow(new RegExp(`\\n${line}: .*\\n\\s+at `));
    },
  );

  it('does not log the failures a chart can bring', async () => {
    const errors = vi.spyOn(console, 'error');
    // An ordinary Error stands for a file that cannot be fetched, unlike the TypeError above,
    // which is logged as a fault.
    const loader = new ChartLoader((path) => Promise.reject(new Error(`无法加载DTX文件: ${path}`)));
    await loader.load('missing.dtx');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
