// The filters between a drum module's note-ons and the game's strikes. A module sends more than
// the drummer played: one hit may trigger twice within a few ms, a hard hit makes the pads
// nearby ring softly (crosstalk), and a hi-hat pedal stomp sends an open hi-hat note beside the
// pedal's. Pure: every note-on brings its own time.
import type { Milliseconds, PerTrack, Track } from '../game/units';
import type { Velocity } from './kit_map';

// A thirty-second-note roll at 300 BPM (25 ms apart) and a flam (15 ms apart on two dials) pass;
// double triggers (5 to 20 ms in practice, the most within 12), crosstalk (a few ms, velocity
// 5 to 15 after a hard hit) and pedal side notes are stopped.
/** A note-on of a note struck this recently is a double trigger. */
const RETRIGGER: Milliseconds = 12;
/** How long after a strike a soft note on another dial may be its ringing. */
const CROSSTALK_WINDOW: Milliseconds = 8;
/** Softer than this share of the strike's velocity, such a note is crosstalk. */
const CROSSTALK_SHARE = 0.25;
/** An open hi-hat note this soon after the pedal's is the stomp's side note. */
const PEDAL_WINDOW: Milliseconds = 30;

export const PEDAL_NOTE = 44;
/** The open hi-hat's bow and edge, which modules send as side notes of the pedal. */
export const PEDAL_SIDE_NOTES: ReadonlySet<number> = new Set([46, 26]);

export type DropReason = 'floor' | 'retrigger' | 'crosstalk' | 'pedal';

export const DROP_REASONS: readonly DropReason[] = ['floor', 'retrigger', 'crosstalk', 'pedal'];

/** A note-on of a mapped note, at its time (ms on the monotonic clock). */
export interface MappedNoteOn {
  readonly note: number;
  readonly velocity: Velocity;
  readonly time: Milliseconds;
  readonly track: Track;
}

interface Struck {
  readonly track: Track;
  readonly velocity: Velocity;
  readonly time: Milliseconds;
}

/** Whether `later` follows `earlier` within `window` (a time going backwards is not within). */
const within = (earlier: Milliseconds, later: Milliseconds, window: Milliseconds) =>
  later - earlier >= 0 && later - earlier < window;

/** The guards of one kit, remembering the note-ons they need to judge the next. */
export class KitGuards {
  /** The last strike of each note. */
  private readonly _lastStrike = new Map<number, Milliseconds>();
  /** The strikes young enough to ring into another pad; oldest first. */
  private _recent: Struck[] = [];
  private _lastPedal: Milliseconds = -Infinity;

  /** Null when the note-on strikes, else why it does not. Only strikes are remembered as such. */
  judge(on: MappedNoteOn, floors: PerTrack<Velocity>): DropReason | null {
    const reason = this._dropReason(on, floors);
    if (on.note === PEDAL_NOTE) this._lastPedal = on.time;
    if (reason) return reason;
    this._lastStrike.set(on.note, on.time);
    this._recent = this._recent.filter((s) => within(s.time, on.time, CROSSTALK_WINDOW));
    this._recent.push({ track: on.track, velocity: on.velocity, time: on.time });
    return null;
  }

  /** Forgets what was struck: a new device's times have nothing to do with the last one's. */
  clear(): void {
    this._lastStrike.clear();
    this._recent = [];
    this._lastPedal = -Infinity;
  }

  private _dropReason(on: MappedNoteOn, floors: PerTrack<Velocity>): DropReason | null {
    if (on.velocity < floors[on.track]) return 'floor';
    if (PEDAL_SIDE_NOTES.has(on.note) && within(this._lastPedal, on.time, PEDAL_WINDOW)) {
      return 'pedal';
    }
    const last = this._lastStrike.get(on.note);
    if (last !== undefined && within(last, on.time, RETRIGGER)) return 'retrigger';
    if (
      this._recent.some(
        (s) =>
          s.track !== on.track &&
          within(s.time, on.time, CROSSTALK_WINDOW) &&
          on.velocity < s.velocity * CROSSTALK_SHARE,
      )
    ) {
      return 'crosstalk';
    }
    return null;
  }
}

/** How long the panel's counts of dropped notes look back. */
export const DROP_COUNT_SPAN: Milliseconds = 60_000;

/** Drops are counted per whole second, so a flood of notes keeps at most a minute of counts. */
const DROP_BUCKET: Milliseconds = 1000;

const noDrops = (): Record<DropReason, number> => ({
  floor: 0,
  retrigger: 0,
  crosstalk: 0,
  pedal: 0,
});

/** The notes dropped, per reason, for the counts of about the last minute. */
export class DropLog {
  /** Oldest first: the counts of each second that saw a drop. */
  private _buckets: { second: number; counts: Record<DropReason, number> }[] = [];

  add(reason: DropReason, time: Milliseconds): void {
    const second = Math.floor(time / DROP_BUCKET);
    this._forgetBefore(time - DROP_COUNT_SPAN);
    let last = this._buckets.at(-1);
    if (!last || last.second < second) {
      last = { second, counts: noDrops() };
      this._buckets.push(last);
    }
    // A stamp older than the newest second counts in the newest: the counts stay in order.
    last.counts[reason]++;
  }

  /** The notes dropped for each reason in the minute up to `now` (to the second). */
  countsAt(now: Milliseconds): Record<DropReason, number> {
    this._forgetBefore(now - DROP_COUNT_SPAN);
    const counts = noDrops();
    for (const bucket of this._buckets) {
      for (const reason of DROP_REASONS) counts[reason] += bucket.counts[reason];
    }
    return counts;
  }

  private _forgetBefore(time: Milliseconds): void {
    const second = Math.floor(time / DROP_BUCKET);
    while ((this._buckets[0]?.second ?? Infinity) < second) this._buckets.shift();
  }
}
