import { isBarStart, type ClickVoicings, type SoundVoicing } from '../game/metronome';
import { firstAtOrAbove } from '../game/note_search';
import { BEATS_PER_ROUND } from '../game/play_clock';
import { TRACK_COUNT, type Milliseconds, type Position } from '../game/units';

/** The metronome's index among the sounds; the drum tracks are 0 to 3. */
export const CLICK = 4;

/**
 * What the look-ahead needs to know of a play: where the notes are, how long a round is, where
 * the play clock's 0 lies on the monotonic clock (the start plus the time spent paused), and from
 * when on auto play is heard (after the count-in round, or at once after a tempo change).
 */
export interface PlayTimeline {
  notePositions: readonly (readonly Position[])[];
  roundDuration: Milliseconds;
  /** Quarter-note beats in a round (8 when not given); a click sounds on each whole one. */
  beatsPerRound?: number;
  /** Where the bars begin in the round: their first clicks take the accent. */
  barStarts?: readonly Position[];
  /** How the clicks sound; null for none. Not given: every click as the sample is. */
  clicks?: ClickVoicings | null;
  /**
   * Whether the click on beat `beat` of play-clock round `round` (0 from the clock's start) is
   * left silent (gap click); not given, every click sounds.
   */
  isClickSilent?: (round: number, beat: number) => boolean;
  /** Monotonic time at which the play clock reads 0. */
  origin: Milliseconds;
  autoPlay: boolean;
  /** Play-clock time before which auto play stays silent. */
  autoPlayFrom: Milliseconds;
  /** Play-clock time at which the play ends (a challenge's last round); none: it loops on. */
  end?: Milliseconds;
}

/** One sound known in advance, due at `time` on the monotonic clock. */
export interface ScheduledSound {
  /** 0 to 3 for the drums, `CLICK` for the metronome. */
  track: number;
  time: Milliseconds;
  /** How a click sounds; none for the sample as it is. */
  voicing?: SoundVoicing;
}

/**
 * Sounds that fell due more than this before a pass are not played late: after a stall that
 * long a burst of stale clicks would only confuse the player.
 */
export const LATE_LIMIT: Milliseconds = 30;

/**
 * The look-ahead: every pass asks for the sounds due from now to now + horizon, and each metronome
 * beat and auto-play note comes out exactly once, whatever the spacing of the passes. It keeps
 * only a watermark on the play clock: everything before it has been handed out.
 */
export class LookAheadScheduler {
  private _timeline: PlayTimeline | null = null;
  /** Play-clock time up to which sounds have been handed out. */
  private _until: Milliseconds = 0;

  get running(): boolean {
    return this._timeline !== null;
  }

  /** Play-clock time up to which sounds have been handed out. */
  get handedOutUntil(): Milliseconds {
    return this._until;
  }

  /** A new play, or the same one going on after a pause or change: from play-clock time `from`. */
  start(timeline: PlayTimeline, from: Milliseconds = 0): void {
    this._timeline = timeline;
    this._until = from;
  }

  /** Nothing more is handed out until the next start. */
  stop(): void {
    this._timeline = null;
  }

  /** The sounds due in [now, now + horizon) not handed out before, in time order. */
  take(now: Milliseconds, horizon: Milliseconds): ScheduledSound[] {
    const timeline = this._timeline;
    if (!timeline || !(timeline.roundDuration > 0)) return [];
    const elapsed = now - timeline.origin;
    const from = Math.max(this._until, elapsed - LATE_LIMIT);
    // Nothing past the play's end: a wide horizon would hand out a click the end then cuts.
    const until = Math.min(elapsed + horizon, timeline.end ?? Infinity);
    if (!(until > from)) return [];
    this._until = until;
    return soundsBetween(timeline, from, until);
  }
}

/**
 * The clicks and auto-play notes whose play-clock time lies in [from, until). A pass costs what
 * falls in its window, never what the round holds: a round of a chart's bar lengths may hold
 * millions of beats, so the first beat and each track's first note are found by arithmetic and
 * by search over the sorted positions.
 */
export function soundsBetween(
  timeline: PlayTimeline,
  from: Milliseconds,
  until: Milliseconds,
): ScheduledSound[] {
  const round = timeline.roundDuration;
  const beats = timeline.beatsPerRound ?? BEATS_PER_ROUND;
  const beat = round / beats;
  const sounds: ScheduledSound[] = [];
  const add = (track: number, at: Milliseconds, voicing?: SoundVoicing) => {
    if (!(at >= from && at < until)) return;
    const time = timeline.origin + at;
    sounds.push(voicing ? { track, time, voicing } : { track, time });
  };
  const clicks = timeline.clicks;
  const barStarts = timeline.barStarts ?? [0];
  for (let k = Math.floor(from / round); k * round < until; k++) {
    const roundStart = k * round;
    // One beat early, for the rounding of the division; `add` keeps only what is in the window.
    const firstBeat = Math.max(0, Math.floor((from - roundStart) / beat) - 1);
    // A round ending on a half beat (one bar of 7/8) has no click on that half.
    for (let b = firstBeat; b < beats && roundStart + b * beat < until && clicks !== null; b++) {
      if (timeline.isClickSilent?.(k, b)) continue;
      const voicing = clicks && (isBarStart(b, beats, barStarts) ? clicks.accent : clicks.plain);
      add(CLICK, roundStart + b * beat, voicing);
    }
    if (!timeline.autoPlay) continue;
    const fromPosition = (Math.max(from, timeline.autoPlayFrom) - roundStart) / round;
    for (let t = 0; t < TRACK_COUNT; t++) {
      const positions = timeline.notePositions[t] ?? [];
      let last = NaN;
      // One note early, for the rounding of the division; `add` drops what is early. Equal
      // positions share one time, so starting inside a run of them still gives one stroke.
      const first = Math.max(0, firstAtOrAbove(positions, fromPosition) - 1);
      for (let j = first; j < positions.length; j++) {
        const position = positions[j]!;
        const at = roundStart + position * round;
        if (!(at < until)) break;
        // Two notes of a track at one place are one stroke, not a doubled sample.
        if (position === last) continue;
        last = position;
        if (at >= timeline.autoPlayFrom) add(t, at);
      }
    }
  }
  // Ties keep the click first and the tracks in order, as one tick of the play clock did.
  return sounds.sort((a, b) => a.time - b.time || order(a.track) - order(b.track));
}

const order = (track: number) => (track === CLICK ? -1 : track);
