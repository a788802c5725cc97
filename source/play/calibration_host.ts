import type { Milliseconds } from '../game/units';
import type { StrikeInputKind } from '../input/strike';
import { latestOffset, NO_OFFSETS, withOffset, type InputOffsets } from './input_offsets';
import {
  LatencyCalibration,
  loadInputOffsets,
  type CalibrationServices,
} from './latency_calibration';

/**
 * The game's side of latency calibration: the offset its judgement subtracts from every strike,
 * and the one calibration, if any, that takes the strikes while its dialog is open.
 */
export class CalibrationHost {
  /** How late this device's strikes of each input arrive (the calibrated offsets). */
  offsets: InputOffsets = NO_OFFSETS;
  /** The calibration open now; it takes every strike that reaches the game. */
  current: LatencyCalibration | null = null;

  constructor(private readonly _services: Omit<CalibrationServices, 'onSaved'>) {}

  /**
   * The latest of the offsets: how long after a note a strike of some input may still come for
   * it, as the misses and a challenge's end must wait.
   */
  get offset(): Milliseconds {
    return latestOffset(this.offsets);
  }

  /** What a strike of `input` (a tap when not told) is judged less. */
  offsetFor(input: StrikeInputKind = 'touch'): Milliseconds {
    return this.offsets[input];
  }

  /** Reads the stored offsets; `stillWanted` false by then (the screen has gone) drops them. */
  async loadOffset(stillWanted: () => boolean): Promise<void> {
    const offsets = await loadInputOffsets(this._services.preferences);
    if (stillWanted()) this.offsets = offsets;
  }

  /** A new calibration in place of any open one; its saved offset applies from the next strike. */
  start(): LatencyCalibration {
    this.current?.stop();
    const calibration = new LatencyCalibration({
      ...this._services,
      onSaved: (offset, input) => (this.offsets = withOffset(this.offsets, input, offset)),
    });
    this.current = calibration;
    return calibration;
  }

  /** Its dialog has closed: it stops, and the strikes are the game's again. */
  end(calibration: LatencyCalibration): void {
    calibration.stop();
    if (this.current === calibration) this.current = null;
  }
}
