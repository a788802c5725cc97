import { useEffect, useState } from 'react';
import type { TimingMark } from '../game/timing';
import type { Track } from '../game/units';
import { textsOf } from '../l10n/screen_texts';
import type { MarkBoard } from '../play/mark_board';
import { NextFrame } from '../platform/next_frame';
import { usePlatform, useScreen } from './screen_context';
import { stripEnds, stripMeanText } from './strip_scale';
import { FADED_WHITE, WHITE } from './theme';

const NO_MARKS: readonly TimingMark[] = [];

/**
 * The track's timing marks as the board has them: this legend alone renders again, once a frame
 * at the most, when they change (a strike renders nothing else of the screen).
 */
function useTimingMarks(
  board: MarkBoard | undefined,
  track: Track,
  given: readonly TimingMark[] | undefined,
): readonly TimingMark[] {
  const { ticker } = usePlatform();
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!board) return;
    const frame = new NextFrame(ticker, () => setVersion((v) => v + 1));
    const stop = board.onChange(track, frame.ask);
    return () => {
      stop();
      frame.cancel();
    };
  }, [board, track, ticker]);
  return (board ? board.timingMarks[track] : given) ?? NO_MARKS;
}

/** Under a timing strip: early at its left end, late at its right, the mean in ms between. */
export function StripLegend({
  board,
  track,
  marks,
  width,
  note,
}: {
  /** Where the track's marks are read, as they change; none: `marks`. */
  board?: MarkBoard;
  track: Track;
  marks?: readonly TimingMark[];
  width: number;
  /** Beside the mean: the gap click's mean in the silent bars, when there is one. */
  note?: string;
}) {
  const screen = useScreen();
  const s = screen.screenUtil;
  const [early, late] = stripEnds(textsOf(screen));
  const shown = useTimingMarks(board, track, marks);
  return (
    <div
      data-strip-legend
      style={{
        width,
        height: s.w(11),
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        fontSize: s.sp(9),
        lineHeight: 1,
        color: FADED_WHITE,
        pointerEvents: 'none',
      }}
    >
      <span>{early}</span>
      <span data-strip-mean style={{ color: WHITE, fontWeight: 'bold' }}>
        {stripMeanText(shown)}
        {note && <span data-strip-gap-mean style={{ color: FADED_WHITE }}>{` · ${note}`}</span>}
      </span>
      <span>{late}</span>
    </div>
  );
}
