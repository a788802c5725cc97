import type { TimingMark } from '../game/timing';
import { textsOf } from '../l10n/screen_texts';
import { useScreen } from './screen_context';
import { stripEnds, stripMeanText } from './strip_scale';
import { FADED_WHITE, WHITE } from './theme';

/** Under a timing strip: early at its left end, late at its right, the mean in ms between. */
export function StripLegend({
  marks,
  width,
  note,
}: {
  marks?: readonly TimingMark[];
  width: number;
  /** Beside the mean: the gap click's mean in the silent bars, when there is one. */
  note?: string;
}) {
  const screen = useScreen();
  const s = screen.screenUtil;
  const [early, late] = stripEnds(textsOf(screen));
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
        {stripMeanText(marks ?? [])}
        {note && <span data-strip-gap-mean style={{ color: FADED_WHITE }}>{` · ${note}`}</span>}
      </span>
      <span>{late}</span>
    </div>
  );
}
