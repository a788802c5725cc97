import { clickVoicingsOf, type MetronomeSettings } from '../game/metronome';
import { isSilentAt, type GapClick } from '../game/silent_bars';
import type { Milliseconds, Position } from '../game/units';
import type { PlayTimeline } from '../sound/look_ahead';
import type { PlaySession } from './play_session';

/** What the look-ahead's plan is made of: the play's timeline and what it sounds. */
export interface SoundPlanFields {
  readonly session: PlaySession;
  readonly notePositions: readonly (readonly Position[])[];
  readonly barStarts: readonly Position[];
  readonly metronome: MetronomeSettings;
  readonly autoPlay: boolean;
  /** Play-clock time at which the play ends; null: it loops on. */
  readonly end?: Milliseconds | null;
  /** Per track, whether auto play sounds it (one limb at a time); not given, every track. */
  readonly autoPlayTracks?: readonly boolean[];
  /** Which bars the metronome leaves silent; not given, none. */
  readonly gapClick?: GapClick;
}

/**
 * The look-ahead's timeline for a play: its notes and clicks on the session's play clock, whose 0
 * lies at the start plus the time paused. Auto play is silent until round 0 begins (after the
 * count-in; at once after a tempo change past it). Null while no play clock runs.
 */
export function soundPlanOf(fields: SoundPlanFields): PlayTimeline | null {
  const { session } = fields;
  if (session.origin === null || !(session.roundDuration > 0)) return null;
  const tracks = fields.autoPlayTracks;
  // The look-ahead reads the notes only for auto play: the player's tracks have none to sound.
  const notePositions = tracks
    ? fields.notePositions.map((notes, t) => (tracks[t] === false ? [] : notes))
    : fields.notePositions;
  return {
    notePositions,
    roundDuration: session.roundDuration,
    beatsPerRound: session.beatsPerRound,
    barStarts: fields.barStarts,
    clicks: clickVoicingsOf(fields.metronome),
    isClickSilent: silentClicksOf(fields),
    origin: session.origin + session.pausedTotal,
    autoPlay: fields.autoPlay && (tracks?.some(Boolean) ?? true),
    autoPlayFrom: Math.max(0, -session.firstRound) * session.roundDuration,
    ...(fields.end == null ? {} : { end: fields.end }),
  };
}

/** The gap click's silent beats on the play clock, whose round 0 is the session's first round. */
function silentClicksOf(fields: SoundPlanFields): PlayTimeline['isClickSilent'] {
  const { gapClick, session, barStarts } = fields;
  if (!gapClick?.on) return undefined;
  const beats = session.beatsPerRound;
  return (round, beat) => isSilentAt(session.firstRound + round, beat / beats, barStarts, gapClick);
}
