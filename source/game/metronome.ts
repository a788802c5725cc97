import type { Position } from './units';

/** How loud the metronome is, the count-in's clicks included. */
export type MetronomeLevel = 'off' | 'quiet' | 'normal';

export const METRONOME_LEVELS: readonly MetronomeLevel[] = ['off', 'quiet', 'normal'];

export interface MetronomeSettings {
  level: MetronomeLevel;
  /** The first beat of every bar at a higher pitch and level. */
  accent: boolean;
}

export const DEFAULT_METRONOME: MetronomeSettings = { level: 'normal', accent: true };

/** How a sample is voiced: its gain (1 is the sample as recorded) and its playback rate. */
export interface SoundVoicing {
  volume: number;
  rate: number;
}

/** The clicks of a play: the plain one, and the one that begins a bar. */
export interface ClickVoicings {
  plain: SoundVoicing;
  accent: SoundVoicing;
}

const LEVEL_VOLUME: Readonly<Record<MetronomeLevel, number>> = { off: 0, quiet: 0.4, normal: 1 };
/**
 * The accent's gain over the plain click: the click sample peaks at about 0.71 of full scale, so
 * 1.4 keeps the accent of the normal level just short of clipping.
 */
export const ACCENT_GAIN = 1.4;
/** The accent's playback rate: a fifth higher, and so a little shorter. */
export const ACCENT_RATE = 1.5;

/** The clicks for these settings; null when the metronome is off. */
export function clickVoicingsOf(settings: MetronomeSettings): ClickVoicings | null {
  const volume = LEVEL_VOLUME[settings.level];
  if (!(volume > 0)) return null;
  const plain = { volume, rate: 1 };
  return {
    plain,
    accent: settings.accent ? { volume: volume * ACCENT_GAIN, rate: ACCENT_RATE } : plain,
  };
}

/**
 * Whether beat `beat` of a round of `beats` beats begins one of the bars starting at `barStarts`.
 * A bar that begins between two beats (the second bar of two of 7/8) has no click to accent.
 */
export function isBarStart(beat: number, beats: number, barStarts: readonly Position[]): boolean {
  return barStarts.some((start) => Math.abs(start * beats - beat) < 1e-9);
}

/** A stored level, or the default for anything else. */
export function metronomeLevelOf(value: unknown): MetronomeLevel {
  return METRONOME_LEVELS.find((level) => level === value) ?? DEFAULT_METRONOME.level;
}
