import type { Velocity } from './kit_map';

/** Where a strike came from: each has its own latency, calibrated apart. */
export type StrikeInputKind = 'touch' | 'keys' | 'midi';

export const STRIKE_INPUTS: readonly StrikeInputKind[] = ['touch', 'keys', 'midi'];

/** What a strike brings beside its track and time. */
export interface StrikeDetail {
  /** 1 to 127; keys and taps strike at full force. */
  readonly velocity: Velocity;
  readonly input: StrikeInputKind;
}
