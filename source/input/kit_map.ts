// A drum kit's note map: which MIDI notes strike which dial, and how soft a note may be and still
// count. Pure values; every change answers a new map.
import { perTrack, TRACKS, type PerTrack, type Track } from '../game/units';

/** A note-on velocity, 1 to 127. */
export type Velocity = number;

/** The velocity of a strike that has none: a key or a tap strikes at full force. */
export const FULL_VELOCITY: Velocity = 127;

/** The highest velocity floor the player can set: above it, a normal hit would not count. */
export const MAX_VELOCITY_FLOOR: Velocity = 60;

export interface KitMap {
  /** Per dial, the notes that strike it, in the order learned; a note strikes one dial at most. */
  readonly notes: PerTrack<readonly number[]>;
  /** Per dial, notes softer than this are no strikes; 0 lets every note-on count. */
  readonly floors: PerTrack<Velocity>;
}

/**
 * The General MIDI drums and the zones most modules send beside them: kick 35; side stick 37
 * and rim 40 on the snare rim's dial; hi-hat bow and edge, closed (42, 22) and open (46, 26),
 * on the closed hi-hat's; the pedal 44 on the left foot's.
 */
export const DEFAULT_KIT_MAP: KitMap = {
  notes: [[44], [38, 37, 40], [42, 22, 46, 26], [36, 35]],
  floors: [0, 0, 0, 0],
};

/** The dial that `note` strikes, or null. */
export function trackOfNote(map: KitMap, note: number): Track | null {
  for (const track of TRACKS) {
    if (map.notes[track].includes(note)) return track;
  }
  return null;
}

function withNotes(map: KitMap, change: (notes: number[], track: Track) => number[]): KitMap {
  return {
    notes: perTrack((track) => change([...map.notes[track]], track)),
    floors: map.floors,
  };
}

/** `note` strikes `track` from now on, and no other dial. */
export function learnNote(map: KitMap, track: Track, note: number): KitMap {
  if (!isNoteNumber(note) || map.notes[track].includes(note)) return map;
  return withNotes(map, (notes, t) =>
    t === track ? [...notes, note] : notes.filter((n) => n !== note),
  );
}

/** `note` strikes `track` no more. */
export function removeNote(map: KitMap, track: Track, note: number): KitMap {
  return withNotes(map, (notes, t) => (t === track ? notes.filter((n) => n !== note) : notes));
}

/** A floor within 0 to 60, in whole steps. */
export function velocityFloorOf(value: number): Velocity {
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(MAX_VELOCITY_FLOOR, Math.round(value)));
}

export function setVelocityFloor(map: KitMap, track: Track, floor: number): KitMap {
  const floors = perTrack((t) => (t === track ? velocityFloorOf(floor) : map.floors[t]));
  return { notes: map.notes, floors };
}

function isNoteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 127;
}

/**
 * A map as stored (`JSON.parse`d), checked whole: anything that is not a map this code writes
 * throws, so that the caller keeps the default rather than half a kit.
 */
export function kitMapFromJson(value: unknown): KitMap {
  const record = value as { notes?: unknown; floors?: unknown } | null;
  if (typeof record !== 'object' || record === null) throw new TypeError('not a kit map');
  const { notes, floors } = record;
  if (!Array.isArray(notes) || notes.length !== TRACKS.length) {
    throw new TypeError('a kit map needs a list of notes per dial');
  }
  if (!Array.isArray(floors) || floors.length !== TRACKS.length) {
    throw new TypeError('a kit map needs a velocity floor per dial');
  }
  const seen = new Set<number>();
  for (const list of notes as unknown[]) {
    if (!Array.isArray(list)) throw new TypeError('the notes of a dial are no list');
    for (const note of list as unknown[]) {
      if (!isNoteNumber(note) || seen.has(note)) throw new TypeError(`bad note ${String(note)}`);
      seen.add(note);
    }
  }
  for (const floor of floors as unknown[]) {
    if (typeof floor !== 'number' || velocityFloorOf(floor) !== floor) {
      throw new TypeError(`bad velocity floor ${String(floor)}`);
    }
  }
  const lists = notes as number[][];
  const values = floors as number[];
  return {
    notes: perTrack((track) => [...(lists[track] ?? [])]),
    floors: perTrack((track) => values[track] ?? 0),
  };
}
