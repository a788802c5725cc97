/*
 * Shows a chart's recorded results in a dialog: a plot over all entries, the best challenge, and
 * the latest few as text, newest first. Opening it hands the dialog host a builder, and the view
 * it builds then reads the entries asynchronously into state. Only a non-empty result renders the
 * canvas, which a layout effect then paints. The listing, the plot and the choice of best all take
 * the entries to be ordered oldest first.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatHitRate } from '../game/hit_rate_text';
import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import { showDialog } from '../platform/dialog_host';
import type { HistoryEntry, ProgressHistory } from '../play/progress_history';
import { barPairLabel } from './bar_pair_choice';
import { paintHistoryPlot, RATE_COLOUR, SPREAD_COLOUR } from './history_plot';
import type { Screen } from './screen_context';
import { BLUE, DARK_GREY, dialogCardStyle, WHITE } from './theme';

/** How many of the latest entries the view lists. */
export const LAST_LISTED = 10;

const two = (n: number) => String(n).padStart(2, '0');

/** A date in the device's own time: "2026-12-21 04:50". */
export function formatHistoryDate(ms: number): string {
  const d = new Date(ms);
  // `getMonth` counts from 0, so December comes back as 11 and needs the 1 added.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** One entry as listed: date, what it was, tempo, rate, spread. */
export function historyLine(entry: HistoryEntry, texts: AppLocalizations): string {
  const parts = [formatHistoryDate(entry.date)];
  if (entry.kind === 'trainer') parts.push(texts.speedTrainer);
  // The entry counts bars from 1, the pair's label from 0; the chart's first pair goes unsaid.
  if (entry.bars > 1) parts.push(barPairLabel(entry.bars - 1, texts));
  parts.push(`${entry.bpm} BPM`, formatHitRate(entry.rate));
  // Tested against null rather than for truth, so a spread of 0 still prints as "±0 ms".
  if (entry.spread !== null) parts.push(`±${Math.round(entry.spread)} ms`);
  return parts.join(' · ');
}

/** The best challenge: the highest rate, the latest of equals. */
export function bestOf(entries: readonly HistoryEntry[]): HistoryEntry | null {
  let best: HistoryEntry | null = null;
  for (const entry of entries) {
    // `>=` lets a later entry replace an equal one: of the rates 80, 92, 92 the third wins. With
    // trainer entries alone the answer stays null.
    if (entry.kind === 'challenge' && (best === null || entry.rate >= best.rate)) best = entry;
  }
  return best;
}

/** Opens the history of the chart `fileName`; a tap outside or Escape closes it. */
export function showHistoryDialog(screen: Screen, history: ProgressHistory, fileName: string) {
  showDialog(screen, {
    builder: (close) => (
      <HistoryView screen={screen} history={history} fileName={fileName} close={close} />
    ),
  });
}

/**
 * Design units, scaled by `u.w`. The canvas's style and its bitmap both derive from these two, so
 * they must keep sharing them or the plot stretches.
 */
const PLOT_WIDTH = 360;
const PLOT_HEIGHT = 110;

function HistoryView({
  screen,
  history,
  fileName,
  close,
}: {
  screen: Screen;
  history: ProgressHistory;
  fileName: string;
  close: () => void;
}) {
  const u = screen.screenUtil;
  const texts = textsOf(screen);
  // Null while the read is pending, an empty array once it found nothing: only the latter shows
  // the empty message.
  const [entries, setEntries] = useState<HistoryEntry[] | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Cleared on unmount or when the chart changes, so a late answer for an earlier chart can't
    // replace the current entries.
    let shown = true;
    void history.of(fileName).then((read) => shown && setEntries(read));
    return () => {
      shown = false;
    };
  }, [history, fileName]);
  // Runs after the canvas is in the DOM but before the browser paints, so no blank plot flashes
  // up.
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    // While loading, or with no entries, no canvas is rendered and the ref is null.
    if (!element || !ctx || !entries) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const width = u.w(PLOT_WIDTH);
    const height = u.w(PLOT_HEIGHT);
    // The bitmap is sized in device pixels: a width of 360 at ratio 2 gives 720.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    // Must follow the sizing, which resets the context's transform. From here on, drawing is in
    // CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintHistoryPlot(ctx, entries, width, height, u.scaleWidth);
  }, [entries, u]);
  // Searches all the entries, so the best may be older than any listed below.
  const best = entries ? bestOf(entries) : null;
  // `slice` copies, so `reverse` leaves the state's array in order for the plot. Of 12 entries it
  // lists the 12th down to the 3rd.
  const last = entries ? entries.slice(-LAST_LISTED).reverse() : [];
  return (
    <div
      data-history
      role="dialog"
      aria-label={texts.progress}
      style={{ ...dialogCardStyle(u, 420, 16), display: 'flex', flexDirection: 'column' }}
    >
      <h2 style={{ margin: 0, fontSize: u.sp(18) }}>{texts.progress}</h2>
      {entries !== null && entries.length === 0 && (
        <p data-history-empty style={{ color: DARK_GREY }}>
          {texts.historyEmpty}
        </p>
      )}
      {entries !== null && entries.length > 0 && (
        <>
          <div style={{ fontSize: u.sp(11), display: 'flex', gap: u.w(10) }}>
            <span style={{ color: RATE_COLOUR }}>{`— ${texts.historyRate}`}</span>
            <span style={{ color: SPREAD_COLOUR }}>{`— ${texts.timingSpread}`}</span>
          </div>
          <canvas
            ref={canvas}
            data-history-plot
            style={{ width: u.w(PLOT_WIDTH), height: u.w(PLOT_HEIGHT), alignSelf: 'center' }}
          />
          {best && (
            <p data-history-best style={{ margin: `${u.w(4)}px 0`, fontWeight: 'bold' }}>
              {`${texts.historyBest}: ${historyLine(best, texts)}`}
            </p>
          )}
          <div style={{ fontSize: u.sp(12), color: DARK_GREY }}>{texts.historyLastTen}</div>
          <ol data-history-last style={{ margin: 0, paddingLeft: u.w(18), fontSize: u.sp(12) }}>
            {last.map((entry, i) => (
              <li key={`${entry.date}:${i}`}>{historyLine(entry, texts)}</li>
            ))}
          </ol>
        </>
      )}
      <button
        type="button"
        autoFocus
        data-hit-area="floor"
        onClick={close}
        style={{
          marginTop: u.w(10),
          minHeight: u.w(34),
          border: 'none',
          borderRadius: u.r(8),
          background: BLUE,
          color: WHITE,
          fontWeight: 'bold',
          cursor: 'pointer',
        }}
      >
        {texts.close}
      </button>
    </div>
  );
}
