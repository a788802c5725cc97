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
 * The mean text of the track's timing marks as the board has them. The board tells of every
 * change of the track's marks, hit and miss marks and sweeps too, while the text changes only
 * with a strike: kept in state, it renders this legend again, once a frame at the most, only
 * when it reads otherwise (a strike renders nothing else of the screen).
 */
function useMeanText(
  board: MarkBoard | undefined,
  track: Track,
  given: readonly TimingMark[] | undefined,
): string {
  const { ticker } = usePlatform();
  const [text, setText] = useState(() => meanTextOf(board, track, given));
  useEffect(() => {
    if (!board) return;
    const show = () => setText(meanTextOf(board, track, undefined));
    // The board or the track may be another since the text was first read.
    show();
    const frame = new NextFrame(ticker, show);
    const stop = board.onChange(track, frame.ask);
    return () => {
      stop();
      frame.cancel();
    };
  }, [board, track, ticker]);
  return board ? text : meanTextOf(undefined, track, given);
}

function meanTextOf(
  board: MarkBoard | undefined,
  track: Track,
  given: readonly TimingMark[] | undefined,
): string {
  return stripMeanText((board ? board.timingMarks[track] : given) ?? NO_MARKS);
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
  const meanText = useMeanText(board, track, marks);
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
        {meanText}
        {note && <span data-strip-gap-mean style={{ color: FADED_WHITE }}>{` · ${note}`}</span>}
      </span>
      <span>{late}</span>
    </div>
  );
}
