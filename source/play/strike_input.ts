// How a strike from each input is heard: its sample at a volume from its velocity, or none for a
// MIDI strike where the kit sounds by itself.
import { FULL_VELOCITY, type Velocity } from '../input/kit_map';
import type { StrikeSound } from '../input/midi_kit';
import type { StrikeDetail, StrikeInputKind } from '../input/strike';
import type { SoundVoicing } from '../game/metronome';
import type { AudioPoolInterface } from '../sound/audio_pool_interface';

/** The softest note-on is heard at this share of full volume, never lost under the metronome. */
export const SOFTEST_STRIKE_VOLUME = 0.25;
/** Below 1 the curve rises fast from the softest hits, so a ghost note stays audible. */
const VELOCITY_CURVE = 0.6;

/** The gain of a strike of `velocity` (1 to 127): from 0.25 for the softest to 1 at 127. */
export function volumeOfVelocity(velocity: Velocity): number {
  if (!Number.isFinite(velocity)) return 1;
  const share = Math.max(0, Math.min(1, velocity / FULL_VELOCITY));
  return SOFTEST_STRIKE_VOLUME + (1 - SOFTEST_STRIKE_VOLUME) * share ** VELOCITY_CURVE;
}

/** The input of a strike; one without a detail is a tap on a dial. */
export function inputOf(strike: StrikeDetail | undefined): StrikeInputKind {
  return strike?.input ?? 'touch';
}

/** How a strike's sample plays; null when it plays none (a MIDI strike with the kit's sound). */
export function strikeVoicing(
  strike: StrikeDetail | undefined,
  sound: StrikeSound,
): SoundVoicing | null {
  if (inputOf(strike) === 'midi' && !sound.midiSound) return null;
  const velocity = strike?.velocity ?? FULL_VELOCITY;
  return { volume: sound.fixedVolume ? 1 : volumeOfVelocity(velocity), rate: 1 };
}

/**
 * Plays a strike's sample at once, as its input and velocity want it. A full-force strike asks
 * the pool exactly as it always did, so the key path sends no more than before.
 */
export function playStrikeSound(
  pool: AudioPoolInterface | null,
  track: number,
  strike: StrikeDetail | undefined,
  sound: StrikeSound,
): Promise<void> {
  const voicing = strikeVoicing(strike, sound);
  if (!pool || !voicing) return Promise.resolve();
  return voicing.volume === 1 ? pool.playTrack(track) : pool.playTrack(track, undefined, voicing);
}
