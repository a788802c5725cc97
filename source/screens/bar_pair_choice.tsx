import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import { MIN_HIT } from './hit_area';
import { useScreen } from './screen_context';
import { DARK_GREY, NEAR_BLACK, PALE_GREY, WHITE } from './theme';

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

/**
 * Beside the chart's name: which two consecutive bars of it loop. The chooser is drawn as a small
 * face in the title's row; the browser's own chooser lies over it unseen, as large as a finger's
 * floor, so a tap beside the face opens it too.
 */
export function BarPairChoice({ starts, chosen, disabled, onChoose }: BarPairChoiceProps) {
  const screen = useScreen();
  const s = screen.screenUtil;
  const texts = textsOf(screen);
  if (starts.length < 2) return null;
  return (
    <span
      data-select-face
      style={{
        position: 'relative',
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: s.w(4),
        padding: `${s.w(1)}px ${s.w(5)}px`,
        border: `1px solid ${DARK_GREY}`,
        borderRadius: 3,
        background: disabled ? PALE_GREY : WHITE,
        color: NEAR_BLACK,
        fontSize: s.sp(13),
      }}
    >
      <span aria-hidden>{barPairLabel(chosen, texts)}</span>
      <span
        aria-hidden
        style={{
          borderLeft: `${s.w(4)}px solid transparent`,
          borderRight: `${s.w(4)}px solid transparent`,
          borderTop: `${s.w(5)}px solid ${NEAR_BLACK}`,
        }}
      />
      <select
        data-bar-pair
        aria-label={texts.bars}
        value={chosen}
        disabled={disabled}
        onChange={(event) => onChoose(Number(event.currentTarget.value))}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: `max(100%, ${MIN_HIT}px)`,
          height: `max(100%, ${MIN_HIT}px)`,
          transform: 'translate(-50%, -50%)',
          opacity: 0,
          font: 'inherit',
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        {starts.map((bar) => (
          <option key={bar} value={bar}>
            {barPairLabel(bar, texts)}
          </option>
        ))}
      </select>
    </span>
  );
}
