// The kit check: thirty seconds in which the drummer hits each pad softly, then hard, as asked.
// Since only one pad is meant at a time, every other note is the kit's own doing, and the check
// can tell the kit's faults apart: notes not in the map, double triggers, crosstalk, pedal side
// notes, and how soft the softest meant hit is. Pure: every note brings its own time.
import { perTrack, TRACKS, type Milliseconds, type PerTrack, type Track } from '../game/units';
import { PEDAL_NOTE, PEDAL_SIDE_NOTES } from './kit_guards';
import { MAX_VELOCITY_FLOOR, trackOfNote, type KitMap, type Velocity } from './kit_map';

/** Each pad soft, then hard: eight steps of this length make the thirty seconds. */
export const CHECK_STEP: Milliseconds = 3750;
export const CHECK_STEPS = TRACKS.length * 2;
export const CHECK_LENGTH: Milliseconds = CHECK_STEP * CHECK_STEPS;

/** The same note again this soon is a double trigger rather than a second hit. */
const DOUBLE_TRIGGER_SPAN: Milliseconds = 40;
/** A softer note on another pad this soon after a meant hit is that hit's crosstalk. */
const CROSSTALK_SPAN: Milliseconds = 25;
/** Softer than this share of the meant hit, a note on another pad is crosstalk. */
const CROSSTALK_SHARE = 0.5;
/** An open hi-hat note this soon after the pedal's is the stomp's side note. */
const PEDAL_SPAN: Milliseconds = 60;
/** A proposed floor lets through hits down to this share of the softest meant one. */
const FLOOR_SHARE = 0.5;

export interface CheckStep {
  readonly track: Track;
  readonly hard: boolean;
}

/** The step running `elapsed` ms into the check; null before it and after its end. */
export function checkStepAt(elapsed: Milliseconds): CheckStep | null {
  if (!(elapsed >= 0) || elapsed >= CHECK_LENGTH) return null;
  const step = Math.floor(elapsed / CHECK_STEP);
  const track = TRACKS[step >> 1];
  return track === undefined ? null : { track, hard: step % 2 === 1 };
}

export interface CheckedNote {
  readonly note: number;
  readonly velocity: Velocity;
  /** Ms since the check's start. */
  readonly time: Milliseconds;
}

/** A fault seen, how often, and the guard value that would have dropped every one. */
export interface FaultSeen {
  readonly count: number;
  /** The longest time between a fault's note and the note it followed. */
  readonly longest: Milliseconds;
  /** The guard window, in whole ms, that would drop them all. */
  readonly guard: Milliseconds;
}

export interface KitCheckReport {
  /** Notes meant for a pad that the map has on no dial: to be learned, once confirmed. */
  readonly unmapped: readonly { note: number; track: Track }[];
  /** Per dial, the floor that its softest meant hit leaves room under; null: none was hit. */
  readonly floors: PerTrack<Velocity | null>;
  readonly doubleTriggers: FaultSeen;
  /** With `share`: the velocity share (in percent) under which all of them lay. */
  readonly crosstalk: FaultSeen & { readonly share: number };
  readonly pedalSideNotes: FaultSeen;
}

class Faults {
  count = 0;
  longest = 0;
  add(gap: Milliseconds): void {
    this.count++;
    this.longest = Math.max(this.longest, gap);
  }
  get seen(): FaultSeen {
    const guard = this.count === 0 ? 0 : Math.floor(this.longest) + 1;
    return { count: this.count, longest: this.longest, guard };
  }
}

interface MeantHit {
  readonly note: number;
  readonly velocity: Velocity;
  readonly time: Milliseconds;
}

/** What the notes of a check (in the order received) tell of the kit mapped by `map`. */
export function kitCheckReport(notes: readonly CheckedNote[], map: KitMap): KitCheckReport {
  const unmapped = new Map<number, Track>();
  const softest = perTrack<Velocity | null>(() => null);
  const doubles = new Faults();
  const crosstalk = new Faults();
  let crosstalkShare = 0;
  const pedal = new Faults();
  const lastOfNote = new Map<number, Milliseconds>();
  let lastPedal = -Infinity;
  let lastHit: MeantHit | null = null;
  for (const on of [...notes].sort((a, b) => a.time - b.time)) {
    const step = checkStepAt(on.time);
    if (!step) continue;
    const pedalGap = on.time - lastPedal;
    if (on.note === PEDAL_NOTE) lastPedal = on.time;
    if (PEDAL_SIDE_NOTES.has(on.note) && pedalGap < PEDAL_SPAN) {
      pedal.add(pedalGap);
      continue;
    }
    const sameGap = on.time - (lastOfNote.get(on.note) ?? -Infinity);
    lastOfNote.set(on.note, on.time);
    if (sameGap < DOUBLE_TRIGGER_SPAN) {
      doubles.add(sameGap);
      continue;
    }
    const mapped = trackOfNote(map, on.note);
    const hit = lastHit;
    if (
      hit &&
      hit.note !== on.note &&
      mapped !== step.track &&
      on.time - hit.time < CROSSTALK_SPAN &&
      on.velocity < hit.velocity * CROSSTALK_SHARE
    ) {
      crosstalk.add(on.time - hit.time);
      crosstalkShare = Math.max(crosstalkShare, on.velocity / hit.velocity);
      continue;
    }
    lastHit = on;
    // A meant hit of a note that another dial has is the drummer's miss, not the kit's map.
    if (mapped === null && !unmapped.has(on.note)) unmapped.set(on.note, step.track);
    const meant = mapped ?? unmapped.get(on.note);
    if (meant === step.track) {
      const low = softest[step.track];
      softest[step.track] = low === null ? on.velocity : Math.min(low, on.velocity);
    }
  }
  return {
    unmapped: [...unmapped].map(([note, track]) => ({ note, track })),
    floors: perTrack((track) => {
      const low = softest[track];
      return low === null ? null : Math.min(MAX_VELOCITY_FLOOR, Math.floor(low * FLOOR_SHARE));
    }),
    doubleTriggers: doubles.seen,
    crosstalk: {
      ...crosstalk.seen,
      share: crosstalk.count === 0 ? 0 : Math.floor(crosstalkShare * 100) + 1,
    },
    pedalSideNotes: pedal.seen,
  };
}
