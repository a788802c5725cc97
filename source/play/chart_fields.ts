import type { DtxFile } from '../chart/dtx_file';
import { BEATS_PER_ROUND } from '../game/play_clock';
import { perTrack, type PerTrack, type Position } from '../game/units';
import type { ChartReading } from './chart_loader';

/** The round's timeline, named as the state and the screen know it. */
export interface TimelineFields {
  /**
   * Quarter-note beats of one round: as many as the chart's bars used hold (`_loopTicks` ÷ 48),
   * 8 before a chart with bars is read. The tempo is the chart's in beats, whatever its meter.
   */
  _beatsPerRound: number;
  /** Where the bars used begin in the round: the metronome accents their first beats. */
  _barStarts: Position[];
  _notePositions: PerTrack<Position[]>;
  /** Grid ticks of the round as the chart gave them; the note positions already carry them. */
  _loopTicks: number;
  /** Per track, the notes the play clock has reached in this pass; replaced, never changed. */
  _playedNotes: PerTrack<ReadonlySet<number>>;
  /** Per track, the notes judged (hit or missed) in this pass; replaced, never changed. */
  _judgedNotes: PerTrack<ReadonlySet<number>>;
}

/** What a chosen chart puts in place, named as the state knows it. */
export interface ChartFields extends TimelineFields {
  _dtxFile: DtxFile | null;
  _selectedFileName: string;
  /**
   * The chosen chart's text has been read into the timeline. Play starts only then: a start
   * before the text has come would play the chart before under the new name, and the text, when
   * it came, would change the running play. A chart that cannot be read never gets here.
   */
  _isChartLoaded: boolean;
  /** The chosen chart's text could not be read or timed: the title says so under its name. */
  _isChartUnreadable: boolean;
  _bpm: number;
  _chartBpm: number;
  /** The tempo a held tempo button has stepped to, not yet applied; null while none is held. */
  _heldBpm: number | null;
}

/** No notes on any dial, none reached or judged, the round of 8 beats with one bar; the grid stays. */
export function emptyTimeline(): Omit<TimelineFields, '_loopTicks'> {
  return {
    _beatsPerRound: BEATS_PER_ROUND,
    _barStarts: [0],
    _notePositions: perTrack(() => []),
    _playedNotes: perTrack(() => new Set()),
    _judgedNotes: perTrack(() => new Set()),
  };
}

/**
 * The chart's round as note positions per track (see `readChart`). A chart without bars has no
 * notes: the timeline of the chart before must not play under its name.
 */
export function timelineOf(chart: ChartReading): Partial<TimelineFields> {
  const { timeline } = chart;
  if (!timeline) return emptyTimeline();
  return {
    ...emptyTimeline(),
    _beatsPerRound: chart.beatsPerRound,
    _barStarts: timeline.barStarts,
    _notePositions: timeline.notePositions,
    _loopTicks: timeline.loopTicks,
  };
}

/**
 * The fields a chart read (or, null, one that cannot be read) sets. A chart with a tempo brings
 * it, and drops the steps of a tempo button held meanwhile: they belonged to the chart before.
 * An unreadable chart leaves no timeline, so nothing can start or be scored under its name.
 */
export function chartFieldsOf(chart: ChartReading | null): Partial<ChartFields> {
  if (!chart) {
    return { ...emptyTimeline(), _dtxFile: null, _isChartLoaded: false, _isChartUnreadable: true };
  }
  const tempo =
    chart.tempo === null ? {} : { _bpm: chart.tempo, _chartBpm: chart.tempo, _heldBpm: null };
  return {
    ...timelineOf(chart),
    ...tempo,
    _dtxFile: chart.dtx,
    _isChartLoaded: true,
    _isChartUnreadable: false,
  };
}
