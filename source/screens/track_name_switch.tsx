import type { Track } from '../game/units';
import { useScreen } from './screen_context';
import { GOLD, WHITE } from './theme';

export interface TrackNameSwitchProps {
  trackName: string;
  track: Track;
  /** Auto play sounds this track: the program plays it, the player does not. */
  autoPlayed: boolean;
  /** None: the switch shows its state but does not turn (a challenge has no auto play). */
  onToggle?: (track: Track) => void;
}

/**
 * A dial's name as the switch of its track's auto play: one limb for the player, the program on
 * the others. The player's own track reads in gold and underlined, so the dial to play stands out.
 */
export function TrackNameSwitch({ trackName, track, autoPlayed, onToggle }: TrackNameSwitchProps) {
  const { screenUtil } = useScreen();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={autoPlayed}
      data-track-name={track}
      disabled={!onToggle}
      onClick={() => onToggle?.(track)}
      style={{
        border: 'none',
        background: 'none',
        padding: `0 ${screenUtil.w(4)}px`,
        font: 'inherit',
        color: autoPlayed ? WHITE : GOLD,
        textDecoration: autoPlayed ? 'none' : 'underline',
        cursor: onToggle ? 'pointer' : 'default',
      }}
    >
      {trackName}
    </button>
  );
}
