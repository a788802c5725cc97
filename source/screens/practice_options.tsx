import { GAP_BARS_MAX, type GapClick } from '../game/silent_bars';
import type { Milliseconds } from '../game/units';
import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import type { GapMeans } from '../play/silent_bars';
import { BPM_STEP, MAX_BPM } from '../game/play_clock';
import { ladderOf, type SpeedTrainer } from '../play/speed_trainer';
import { useScreen } from './screen_context';
import { GOLD, GREEN, LIGHT_GREY, WHITE } from './theme';

/** A gap-click mean in whole ms with its side: "偏快 12 ms", "12 ms early"; on time "0 ms". */
export function formatGapError(error: Milliseconds, texts: AppLocalizations): string {
  const ms = Math.round(Math.abs(error));
  if (ms === 0) return '0 ms';
  return (error < 0 ? texts.gapEarly : texts.gapLate).replace('{ms}', String(ms));
}

/** "in the gaps: 12 ms early · with the click: 3 ms late"; null before a silent bar's strike. */
export function gapLineOf(means: GapMeans, texts: AppLocalizations): string | null {
  if (means.silent === null) return null;
  const gaps = `${texts.inTheGaps}: ${formatGapError(means.silent, texts)}`;
  if (means.sounding === null) return gaps;
  return `${gaps} · ${texts.withTheClick}: ${formatGapError(means.sounding, texts)}`;
}

const BAR_COUNTS = Array.from({ length: GAP_BARS_MAX }, (_, i) => i + 1);

export interface GapClickOptionProps {
  gap: GapClick;
  onChange: (gap: GapClick) => void;
}

/** Practice's gap click: its switch, and how many bars sound and how many are silent. */
export function GapClickOption({ gap, onChange }: GapClickOptionProps) {
  const { screenUtil: s } = useScreen();
  const texts = textsOf(useScreen());
  const count = (label: string, value: number, change: (n: number) => GapClick) => (
    <label style={{ display: 'inline-flex', alignItems: 'center', gap: s.w(3) }}>
      {label}
      <select
        value={value}
        disabled={!gap.on}
        onChange={(event) => onChange(change(Number(event.currentTarget.value)))}
        style={{ font: 'inherit' }}
      >
        {BAR_COUNTS.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
  return (
    <div
      data-gap-click
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: s.w(6),
        color: WHITE,
        fontSize: s.sp(12),
      }}
    >
      <label style={{ display: 'inline-flex', alignItems: 'center', gap: s.w(4) }}>
        <input
          type="checkbox"
          checked={gap.on}
          onChange={(event) => onChange({ ...gap, on: event.currentTarget.checked })}
          style={{ margin: 0, accentColor: GREEN }}
        />
        {texts.gapClick}
      </label>
      {count(texts.gapSoundingBars, gap.sounding, (n) => ({ ...gap, sounding: n }))}
      {count(texts.gapSilentBars, gap.silent, (n) => ({ ...gap, silent: n }))}
    </div>
  );
}

export interface SpeedTrainerOptionProps {
  /** The trainer running, null while it is off. */
  trainer: SpeedTrainer | null;
  onChange: (on: boolean) => void;
  /** The player chose the start or the target tempo. */
  onChoose?: (chosen: { startBpm?: number; targetBpm?: number }) => void;
}

/** The tempi a start or target may take: the 5 BPM grid up to 300, and `also`. */
export function trainerTempi(also: number): number[] {
  const grid = Array.from({ length: MAX_BPM / BPM_STEP }, (_, i) => (i + 1) * BPM_STEP);
  return [...new Set([...grid, also])].sort((a, b) => a - b);
}

/**
 * Practice's speed trainer: its switch and, while on, its ladder of tempi with the rung being
 * played in gold (green once the target is reached) and its steady rounds so far.
 */
export function SpeedTrainerOption({ trainer, onChange, onChoose }: SpeedTrainerOptionProps) {
  const screen = useScreen();
  const s = screen.screenUtil;
  const texts = textsOf(screen);
  const rung = trainer?.rung;
  return (
    <div
      data-speed-trainer
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        gap: s.w(4),
        color: WHITE,
        fontSize: s.sp(12),
      }}
    >
      <label style={{ display: 'inline-flex', alignItems: 'center', gap: s.w(4) }}>
        <input
          type="checkbox"
          checked={trainer !== null}
          onChange={(event) => onChange(event.currentTarget.checked)}
          style={{ margin: 0, accentColor: GREEN }}
        />
        {texts.speedTrainer}
      </label>
      {trainer && onChoose && (
        <>
          {tempoChoice(texts.trainerFrom, trainer.settings.startBpm, (startBpm) =>
            onChoose({ startBpm }),
          )}
          {tempoChoice(texts.trainerTo, trainer.settings.targetBpm, (targetBpm) =>
            onChoose({ targetBpm }),
          )}
        </>
      )}
      {trainer && rung && (
        <span data-ladder style={{ display: 'inline-flex', gap: s.w(3) }}>
          {ladderShown(ladderOf(trainer.settings), rung.bpm).map((bpm, i) =>
            bpm === null ? (
              <span key={`gap${i}`}>…</span>
            ) : (
              <span
                key={bpm}
                data-rung={bpm}
                aria-current={bpm === rung.bpm ? 'step' : undefined}
                style={
                  bpm === rung.bpm
                    ? { color: rung.done ? GREEN : GOLD, fontWeight: 'bold' }
                    : { color: bpm < rung.bpm ? WHITE : LIGHT_GREY }
                }
              >
                {bpm}
              </span>
            ),
          )}
          <span data-steady>{`${rung.steady}/${trainer.settings.steadyRounds}`}</span>
        </span>
      )}
    </div>
  );
}

/** The rungs shown either side of the current one; the first and the last always show. */
const LADDER_AROUND = 2;

/**
 * The ladder as shown: the first and last rungs and those near `current`, a null where rungs
 * are left out, so a long ladder keeps to one line.
 */
export function ladderShown(rungs: readonly number[], current: number): (number | null)[] {
  const at = Math.max(0, rungs.indexOf(current));
  const shown: (number | null)[] = [];
  rungs.forEach((bpm, i) => {
    const near = Math.abs(i - at) <= LADDER_AROUND || i === 0 || i === rungs.length - 1;
    if (near) shown.push(bpm);
    else if (shown.at(-1) !== null) shown.push(null);
  });
  return shown;
}

/** A labelled choice of a tempo on the trainer's grid. */
function tempoChoice(label: string, value: number, choose: (bpm: number) => void) {
  return (
    <label style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
      {label}
      <select
        value={value}
        onChange={(event) => choose(Number(event.currentTarget.value))}
        style={{ font: 'inherit' }}
      >
        {trainerTempi(value).map((bpm) => (
          <option key={bpm} value={bpm}>
            {bpm}
          </option>
        ))}
      </select>
    </label>
  );
}
