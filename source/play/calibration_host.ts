import type { Milliseconds } from '../game/units';
import {
  LatencyCalibration,
  loadInputLatencyOffset,
  type CalibrationServices,
} from './latency_calibration';

/**
 * The game's side of latency calibration: the offset its judgement subtracts from every strike,
 * and the one calibration, if any, that takes the strikes while its dialog is open.
 */
export class CalibrationHost {
  /** How late this device's strikes arrive (the calibrated offset). */
  offset: Milliseconds = 0;
  /** The calibration open now; it takes every strike that reaches the game. */
  current: LatencyCalibration | null = null;

  constructor(private readonly _services: Omit<CalibrationServices, 'onSaved'>) {}

  /** Reads the stored offset; `stillWanted` false by then (the screen has gone) drops it. */
  async loadOffset(stillWanted: () => boolean): Promise<void> {
    const offset = await loadInputLatencyOffset(this._services.preferences);
    if (stillWanted()) this.offset = offset;
  }

  /** A new calibration in place of any open one; its saved offset applies from the next strike. */
  start(): LatencyCalibration {
    this.current?.stop();
    const calibration = new LatencyCalibration({
      ...this._services,
      onSaved: (offset) => (this.offset = offset),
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
