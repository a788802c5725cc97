import type { CSSProperties } from 'react';
import { GAP_BARS_MAX, type GapClick } from '../game/silent_bars';
import type { Milliseconds } from '../game/units';
import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import type { GapMeans } from '../play/silent_bars';
import { BPM_STEP, MAX_BPM } from '../game/play_clock';
import { ladderOf, type SpeedTrainer } from '../play/speed_trainer';
import { CheckLabel } from './check_label';
import { MIN_HIT } from './hit_area';
import { useLook } from './look';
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

/** The least side of every control of the practice options, drawn so: a finger's floor. */
const CONTROL: CSSProperties = { minHeight: MIN_HIT, minWidth: MIN_HIT, boxSizing: 'border-box' };
const SWITCH_LABEL: CSSProperties = {
  ...CONTROL,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '0 6px',
  cursor: 'pointer',
};
const SWITCH_BOX: CSSProperties = { margin: 0, width: 18, height: 18, accentColor: GREEN };
const CHOICE_LABEL: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 4 };
const CHOOSER: CSSProperties = { ...CONTROL, height: MIN_HIT, font: 'inherit', padding: '0 4px' };
const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  whiteSpace: 'nowrap',
  color: WHITE,
};

/** A labelled switch of the options: the whole label takes the tap. */
function OptionSwitch(props: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <CheckLabel
      label={props.label}
      checked={props.on}
      onChange={props.onChange}
      style={SWITCH_LABEL}
      boxStyle={SWITCH_BOX}
    />
  );
}

/** A labelled choice of a number among `values`. */
function NumberChoice(props: {
  label: string;
  value: number;
  values: readonly number[];
  disabled?: boolean;
  onChoose: (value: number) => void;
}) {
  return (
    <label style={CHOICE_LABEL}>
      {props.label}
      <select
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChoose(Number(event.currentTarget.value))}
        style={CHOOSER}
      >
        {props.values.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
}

export interface GapClickOptionProps {
  gap: GapClick;
  onChange: (gap: GapClick) => void;
}

/** Practice's gap click: its switch, and how many bars sound and how many are silent. */
export function GapClickOption({ gap, onChange }: GapClickOptionProps) {
  const texts = textsOf(useScreen());
  return (
    <div data-gap-click style={ROW}>
      <OptionSwitch
        label={texts.gapClick}
        on={gap.on}
        onChange={(on) => onChange({ ...gap, on })}
      />
      <NumberChoice
        label={texts.gapSoundingBars}
        value={gap.sounding}
        values={BAR_COUNTS}
        disabled={!gap.on}
        onChoose={(sounding) => onChange({ ...gap, sounding })}
      />
      <NumberChoice
        label={texts.gapSilentBars}
        value={gap.silent}
        values={BAR_COUNTS}
        disabled={!gap.on}
        onChoose={(silent) => onChange({ ...gap, silent })}
      />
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

/** Practice's speed trainer: its switch and, while on, its start and target tempo. */
export function SpeedTrainerOption({ trainer, onChange, onChoose }: SpeedTrainerOptionProps) {
  const texts = textsOf(useScreen());
  return (
    <div data-speed-trainer style={ROW}>
      <OptionSwitch label={texts.speedTrainer} on={trainer !== null} onChange={onChange} />
      {trainer && onChoose && (
        <>
          <NumberChoice
            label={texts.trainerFrom}
            value={trainer.settings.startBpm}
            values={trainerTempi(trainer.settings.startBpm)}
            onChoose={(startBpm) => onChoose({ startBpm })}
          />
          <NumberChoice
            label={texts.trainerTo}
            value={trainer.settings.targetBpm}
            values={trainerTempi(trainer.settings.targetBpm)}
            onChoose={(targetBpm) => onChoose({ targetBpm })}
          />
        </>
      )}
    </div>
  );
}

/**
 * The speed trainer's ladder of tempi while it runs, the rung being played in gold (green once
 * the target is reached), and its steady rounds so far; nothing while it is off.
 */
export function TrainerLadder({ trainer }: { trainer: SpeedTrainer | null }) {
  const { screenUtil: s } = useScreen();
  const look = useLook();
  const rung = trainer?.rung;
  if (!trainer || !rung) return null;
  return (
    <span
      data-ladder
      style={{
        display: 'inline-flex',
        gap: s.w(3),
        whiteSpace: 'nowrap',
        color: WHITE,
        fontSize: look.smallText(s.sp(12)),
      }}
    >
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
