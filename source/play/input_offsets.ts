import type { StrikeInputKind } from '../input/strike';
import { isKeepableOffset, MAX_INPUT_OFFSET } from '../game/calibration';
import type { Milliseconds } from '../game/units';
import type { Preferences } from '../platform/preferences';

/** How late each input's strikes arrive: a touch screen adds what a MIDI pad or a key does not. */
export type InputOffsets = Readonly<Record<StrikeInputKind, Milliseconds>>;

export const NO_OFFSETS: InputOffsets = { touch: 0, keys: 0, midi: 0 };

/**
 * Where each input's offset is kept. The keys keep the one key that served every input before,
 * so a device calibrated then keeps its value; touch and MIDI without a key of their own take it.
 */
export const INPUT_OFFSET_KEYS: Readonly<Record<StrikeInputKind, string>> = {
  keys: 'input_latency_offset_ms',
  touch: 'input_latency_offset_touch_ms',
  midi: 'input_latency_offset_midi_ms',
};

/** The latest of the offsets: until then a strike of any input may still come for a note. */
export function latestOffset(offsets: InputOffsets): Milliseconds {
  return Math.max(offsets.touch, offsets.keys, offsets.midi);
}

/** The value under `key`, checked as Save writes it; null for none, a throw for nonsense. */
function readOffset(store: Preferences, key: string): Milliseconds | null {
  const stored = store.getDoubleAsWritten(key);
  if (stored === null) return null;
  if (!isKeepableOffset(stored)) {
    throw new RangeError(`${stored} ms is no whole offset within ±${MAX_INPUT_OFFSET} ms`);
  }
  return stored + 0;
}

/**
 * The stored offsets, each 0 where nothing is stored or it cannot be read (told to `report`,
 * one line each), touch and MIDI the keys' where they have none of their own.
 */
export function readInputOffsets(store: Preferences, report: (line: string) => void): InputOffsets {
  const read = (key: string): Milliseconds | null => {
    try {
      return readOffset(store, key);
    } catch (error) {
      report(`加载延迟校准失败: ${String(error)}`);
      return 0;
    }
  };
  const keys = read(INPUT_OFFSET_KEYS.keys) ?? 0;
  return {
    keys,
    touch: read(INPUT_OFFSET_KEYS.touch) ?? keys,
    midi: read(INPUT_OFFSET_KEYS.midi) ?? keys,
  };
}

const EVERY_INPUT = Object.keys(INPUT_OFFSET_KEYS) as readonly StrikeInputKind[];

/**
 * The inputs an offset measured on `input` is for: that one, or every input for one set
 * without a measurement of an input (the player's own value).
 */
function inputsFor(input: StrikeInputKind | null): readonly StrikeInputKind[] {
  return input ? [input] : EVERY_INPUT;
}

/** The keys an offset measured on `input` is kept under (see `inputsFor`). */
export function keysToSave(input: StrikeInputKind | null): string[] {
  return inputsFor(input).map((each) => INPUT_OFFSET_KEYS[each]);
}

/** `offsets` with `offset` for the inputs it was measured for (see `inputsFor`). */
export function withOffset(
  offsets: InputOffsets,
  input: StrikeInputKind | null,
  offset: Milliseconds,
): InputOffsets {
  const next: Record<StrikeInputKind, Milliseconds> = { ...offsets };
  for (const each of inputsFor(input)) next[each] = offset;
  return next;
}

/** The input most of `inputs` came from (the first of a tie); null for none. */
export function mostUsedInput(inputs: readonly StrikeInputKind[]): StrikeInputKind | null {
  let best: StrikeInputKind | null = null;
  let bestCount = 0;
  const counts = new Map<StrikeInputKind, number>();
  for (const input of inputs) {
    const count = (counts.get(input) ?? 0) + 1;
    counts.set(input, count);
    if (count > bestCount) [best, bestCount] = [input, count];
  }
  return best;
}
