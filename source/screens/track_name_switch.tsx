import type { Track } from '../game/units';
import { useScreen } from './screen_context';
import { GOLD, WHITE } from './theme';

/** Design units above a dial's name that its hit area may take. */
const NAME_ROOM_UP = 40;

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
      // The dial right below takes its own taps: the floor reaches up only.
      data-hit-area="floor-up"
      disabled={!onToggle}
      onClick={() => onToggle?.(track)}
      style={{
        // Free of other controls above the name, on the smallest phones too: the top row's areas
        // reach down to about this.
        ['--hit-room-up' as string]: `${screenUtil.w(NAME_ROOM_UP)}px`,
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
