import type { Clock } from './clock';
import type { FrameTicker } from './frame_ticker';

/** A mapping of animation progress 0..1 onto a shaped progress (may overshoot). */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Springs past the end and settles; `period` is the length of one swing in units of t. */
export function elasticOut(period = 0.4): Curve {
  const shift = period / 4;
  return (t) => 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / period) + 1;
}

/** The mirror of `elasticOut`: winds up below the start, then leaves. */
export function elasticIn(period = 0.4): Curve {
  const shift = period / 4;
  return (t) => {
    const s = t - 1;
    return -(2 ** (10 * s)) * Math.sin(((s - shift) * 2 * Math.PI) / period);
  };
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type Motion = {
  kind: 'forward' | 'reverse' | 'repeat';
  startValue: number;
  /** On the clock's time line, in ms. */
  startTime: number;
};

/**
 * A value from 0 to 1 that moves over `duration`. While it runs, the value is worked out from
 * the clock each time it is read, so a reading between two frames is exact and a late or
 * dropped frame never slows the motion down; listeners still run once per frame.
 */
export class AnimationController {
  /** In ms. */
  readonly duration: number;
  private readonly _clock: Clock;
  private readonly _ticker: FrameTicker;
  private _value: number;
  /** Whole passes completed by `repeat` since the last reset (a stop keeps the count). */
  private _cycles = 0;
  private _motion: Motion | null = null;
  private _status: AnimationStatus;
  private _unsubscribe: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private _disposed = false;

  constructor(options: { clock: Clock; ticker: FrameTicker; duration: number; value?: number }) {
    this._clock = options.clock;
    this._ticker = options.ticker;
    this.duration = options.duration;
    this._value = clamp01(options.value ?? 0);
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    this._advance();
    return this._value;
  }

  /** Jumps to `value` (clamped to 0..1), stopping any motion, and tells the listeners. */
  set value(value: number) {
    this._stopMotion();
    this._value = clamp01(value);
    this._setStatus(this._value >= 1 ? 'completed' : 'dismissed');
    this._notify();
  }

  /** Completed passes of `repeat`, counted across stops until `reset`. */
  get cycles(): number {
    this._advance();
    return this._cycles;
  }

  get status(): AnimationStatus {
    this._advance();
    return this._status;
  }

  get isAnimating(): boolean {
    this._advance();
    return this._motion !== null;
  }

  forward(from?: number): void {
    if (from !== undefined) this.value = from;
    this._start('forward');
  }

  reverse(from?: number): void {
    if (from !== undefined) this.value = from;
    this._start('reverse');
  }

  /** Runs from the current value to 1, then from 0 again, without end. */
  repeat(): void {
    this._start('repeat');
  }

  /** Freezes the value where it is now. */
  stop(): void {
    this._advance();
    this._stopMotion();
  }

  /** Back to 0, stopped, with no passes counted. */
  reset(): void {
    this._cycles = 0;
    this.value = 0;
  }

  dispose(): void {
    this._stopMotion();
    this._listeners.clear();
    this._statusListeners.clear();
    this._disposed = true;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.delete(listener);
  }

  private _start(kind: Motion['kind']): void {
    if (this._disposed) throw new Error('AnimationController used after dispose');
    this._advance();
    if (this.duration <= 0) {
      // Nothing to animate: jump to the end a forward or reverse run would reach.
      if (kind !== 'repeat') this.value = kind === 'forward' ? 1 : 0;
      return;
    }
    this._motion = { kind, startValue: this._value, startTime: this._clock.now() };
    this._setStatus(kind === 'reverse' ? 'reverse' : 'forward');
    this._unsubscribe ??= this._ticker.onFrame(this._onFrame);
  }

  private _stopMotion(): void {
    this._motion = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Brings `_value` (and the pass count) up to the clock; ends a forward or reverse run. */
  private _advance(): void {
    const motion = this._motion;
    if (!motion) return;
    const now = this._clock.now();
    const progress = (now - motion.startTime) / this.duration;
    if (motion.kind === 'repeat') {
      const total = motion.startValue + Math.max(0, progress);
      const whole = Math.floor(total);
      this._value = total - whole;
      if (whole > 0) {
        // Re-anchor after each wrap so every pass is counted exactly once.
        this._cycles += whole;
        motion.startValue = this._value;
        motion.startTime = now;
      }
      return;
    }
    const target = motion.kind === 'forward' ? 1 : 0;
    const moved =
      motion.kind === 'forward' ? motion.startValue + progress : motion.startValue - progress;
    if ((motion.kind === 'forward' && moved >= 1) || (motion.kind === 'reverse' && moved <= 0)) {
      this._value = target;
      this._stopMotion();
      this._setStatus(target === 1 ? 'completed' : 'dismissed');
    } else {
      this._value = clamp01(moved);
    }
  }

  private readonly _onFrame = () => {
    this._advance();
    this._notify();
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

/** A controller's value seen through a curve and mapped onto [begin, end]. */
export class Animation {
  constructor(
    readonly controller: AnimationController,
    private readonly _curve: Curve = linear,
    private readonly _begin = 0,
    private readonly _end = 1,
  ) {}

  get value(): number {
    const t = this.controller.value;
    // A curve may overshoot inside the run but must land exactly on its ends.
    const shaped = t <= 0 ? 0 : t >= 1 ? 1 : this._curve(t);
    return this._begin + (this._end - this._begin) * shaped;
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
