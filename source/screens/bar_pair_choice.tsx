import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import { useScreen } from './screen_context';

/** "小节 5–6" for the pair from bar index 4: bars as the player counts them, from 1. */
export function barPairLabel(firstBar: number, texts: AppLocalizations): string {
  return `${texts.bars} ${firstBar + 1}–${firstBar + 2}`;
}

export interface BarPairChoiceProps {
  /** The bars (0-based) a pair may begin at; the choice shows only with more than one. */
  starts: readonly number[];
  chosen: number;
  disabled: boolean;
  onChoose: (firstBar: number) => void;
}

/** Beside the chart's name: which two consecutive bars of it loop. */
export function BarPairChoice({ starts, chosen, disabled, onChoose }: BarPairChoiceProps) {
  const screen = useScreen();
  const texts = textsOf(screen);
  if (starts.length < 2) return null;
  return (
    <select
      data-bar-pair
      aria-label={texts.bars}
      value={chosen}
      disabled={disabled}
      onChange={(event) => onChoose(Number(event.currentTarget.value))}
      style={{ flexShrink: 0, font: 'inherit', fontSize: screen.screenUtil.sp(13) }}
    >
      {starts.map((bar) => (
        <option key={bar} value={bar}>
          {barPairLabel(bar, texts)}
        </option>
      ))}
    </select>
  );
}
