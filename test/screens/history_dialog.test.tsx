// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../source/l10n/app_localizations_en';
import { ProgressHistory, type HistoryEntry } from '../../source/play/progress_history';
import { MemoryRecordStore } from '../../source/platform/record_store';
import { formatHistoryDate, showHistoryDialog } from '../../source/screens/history_dialog';
import { paintHistoryPlot, RATE_COLOUR, SPREAD_COLOUR } from '../../source/screens/history_plot';
import { recordingContext } from '../fakes/recording_context';
import { makeScreen, render } from '../support/render';
import { settle } from '../support/settle';

// jsdom draws nothing; the plot is tested on a recording context.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

const DAY = 24 * 3600 * 1000;
/**
 * Month 11 is December, as months count from 0. The date is built from local parts, so the
 * expected '09:05' holds whatever zone the tests run in.
 */
const T0 = new Date(2026, 11, 1, 9, 5).getTime();

const entry = (i: number, rate: number, spread: number | null, over = {}): HistoryEntry => ({
  kind: 'challenge',
  date: T0 + i * DAY,
  chart: 'groove',
  bars: 1,
  bpm: 120,
  rate,
  grades: null,
  mean: 0,
  spread,
  trackRates: [],
  offset: 0,
  ...over,
});

/**
 * The entries are added one after another, so the store receives them in the order given, oldest
 * first. They go under 'groove', while the dialog is opened for 'groove.dtx': the extension plays
 * no part in the key.
 */
async function historyOf(entries: HistoryEntry[]): Promise<ProgressHistory> {
  const store = new MemoryRecordStore<HistoryEntry>(500);
  for (const e of entries) await store.add('groove', e);
  return new ProgressHistory(store);
}

describe('the history view', () => {
  it('lists the best challenge and the last ten, newest first', async () => {
    const entries = Array.from({ length: 12 }, (_, i) => entry(i, 80 + i, 20 - i));
    // Rates otherwise run from 80 to 91, so this becomes the best challenge.
    entries[3] = entry(3, 99.5, 8, { bars: 5 });
    // Has the highest rate and the latest date, but is no challenge: it must head the list and yet
    // not be named the best.
    entries.push(entry(12, 100, 30, { kind: 'trainer', bpm: 95 }));
    const view = render(null, makeScreen(new AppLocalizationsEn()));
    const history = await historyOf(entries);
    act(() => showHistoryDialog(view.screen, history, 'groove.dtx'));
    await act(settle);
    const best = view.container.querySelector('[data-history-best]')?.textContent;
    expect(best).toBe('Best: 2026-12-04 09:05 · Bars 5–6 · 120 BPM · 99.5% · ±8 ms');
    const lines = [...view.container.querySelectorAll('[data-history-last] li')].map(
      (li) => li.textContent,
    );
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe('2026-12-13 09:05 · Speed trainer · 95 BPM · 100.0% · ±30 ms');
    // This is entry 11: rate 80 + 11 = 91 and spread 20 - 11 = 9.
    expect(lines[1]).toBe('2026-12-12 09:05 · 120 BPM · 91.0% · ±9 ms');
    expect(view.container.querySelector('[data-history-plot]')).not.toBeNull();
  });

  it('says so for a chart with nothing kept', async () => {
    const view = render(null);
    act(() => showHistoryDialog(view.screen, new ProgressHistory(new MemoryRecordStore(1)), 'x'));
    await act(settle);
    expect(view.container.querySelector('[data-history-empty]')?.textContent).toBe('还没有记录');
  });

  it('writes dates in the device’s own time', () => {
    // Month, day, hour and minute are all single digits here, so each must be padded with a zero.
    expect(formatHistoryDate(new Date(2027, 0, 2, 3, 4).getTime())).toBe('2027-01-02 03:04');
  });
});

describe('the history plot', () => {
  it('draws the rate on 0 to 100% and the spread on its own axis, a point per entry', () => {
    const { ctx, ops } = recordingContext();
    const top = paintHistoryPlot(
      ctx,
      [entry(0, 50, 10), entry(1, 100, null), entry(2, 0, 80)],
      108,
      58,
    );
    // The top of the spread's axis is returned; here it equals the greatest spread given.
    expect(top).toBe(80);
    // Both series are drawn as arcs, so the fill colour at the time of drawing tells them apart.
    // The first two arguments are the centre.
    const points = (colour: string) =>
      ops
        .filter((o) => o.op === 'arc' && o.style.fillStyle === colour)
        .map((o) => o.args.slice(0, 2));
    // Inside a 4 px margin: x from 4 to 104, y from 54 (0) up to 4 (the top).
    expect(points(RATE_COLOUR)).toEqual([
      [4, 29],
      [54, 4],
      [104, 54],
    ]);
    // The entry without a spread gets no point but keeps its place, so the next one stays at x
    // 104. A spread of 10 on an axis up to 80 rises 50 / 8 = 6.25 px from the bottom.
    expect(points(SPREAD_COLOUR)).toEqual([
      [4, 54 - 50 / 8],
      [104, 4],
    ]);
  });
});
