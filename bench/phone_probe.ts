// Bench-only: injected before any script of the page (the app's, or the ideal page's) by the
// phone benchmark. It watches from outside what a player on a slow phone meets: every start() of
// Web Audio (when it was called, on which clock time, for which event), every strike event as it
// reached the page, every display frame, when the four dials first show and when 练习 is first
// enabled, and the moment of each press (a click's, by the text of what was pressed). It can make the output path seem longer
// (`setExtraLatency`), as many Android devices report theirs.

/** One start() of a sound. */
export interface StartSeen {
  /** performance.now() of the call, ms. */
  at: number;
  /** The context's currentTime at the call, s. */
  currentTime: number;
  /** The time given to start(), s; null for one at once. */
  asked: number | null;
  /** The output latency the context reports (base and output, as faked), s. */
  latency: number;
  /** The event being handled at the call (a strike's), with its time stamp, ms. */
  event: string | null;
  stamp: number | null;
}

/** A strike event as it reached the page: its stamp and when the page first handled it, ms. */
export interface StrikeSeen {
  type: 'keydown' | 'pointerdown';
  stamp: number;
  handledAt: number;
}

export interface ProbeSnapshot {
  starts: StartSeen[];
  strikes: StrikeSeen[];
  frames: number[];
  presses: { name: string; at: number }[];
  firstDials: number | null;
  startEnabled: number | null;
}

const starts: StartSeen[] = [];
const strikes: StrikeSeen[] = [];
const frames: number[] = [];
const presses: { name: string; at: number }[] = [];
let firstDials: number | null = null;
let startEnabled: number | null = null;
/** Added to every context's output latency, s. */
let extraLatency = 0;

// eslint-disable-next-line @typescript-eslint/unbound-method -- the native getter, called with the context as this
const latencyGetter = Object.getOwnPropertyDescriptor(AudioContext.prototype, 'outputLatency')?.get;
Object.defineProperty(AudioContext.prototype, 'outputLatency', {
  configurable: true,
  get(this: AudioContext) {
    return ((latencyGetter?.call(this) as number | undefined) ?? 0) + extraLatency;
  },
});

// A longer output path also means that what is heard now left the context that much earlier: the
// output stamp's context time lags by as much.
// eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the context as this
const nativeOutputTimestamp = AudioContext.prototype.getOutputTimestamp;
AudioContext.prototype.getOutputTimestamp = function (this: AudioContext) {
  const stamp = nativeOutputTimestamp.call(this);
  if (stamp.contextTime === undefined || extraLatency === 0) return stamp;
  return { contextTime: stamp.contextTime - extraLatency, performanceTime: stamp.performanceTime };
};

const sourcePrototype = AudioBufferSourceNode.prototype;
// Whatever start() is there by now (the audio hook's, which itself calls the native one).
// eslint-disable-next-line @typescript-eslint/unbound-method -- called with the source as this
const earlierStart = sourcePrototype.start;
sourcePrototype.start = function (
  this: AudioBufferSourceNode,
  ...args: Parameters<AudioBufferSourceNode['start']>
) {
  const event = (window as { event?: Event }).event;
  starts.push({
    at: performance.now(),
    currentTime: this.context.currentTime,
    asked: args[0] ?? null,
    latency:
      (this.context as AudioContext).baseLatency + (this.context as AudioContext).outputLatency,
    event: event?.type ?? null,
    stamp: event?.timeStamp ?? null,
  });
  earlierStart.apply(this, args);
};

for (const type of ['keydown', 'pointerdown'] as const) {
  window.addEventListener(
    type,
    (event) => strikes.push({ type, stamp: event.timeStamp, handledAt: performance.now() }),
    { capture: true },
  );
}
window.addEventListener(
  'click',
  (event) => {
    const target = event.target as Element | null;
    const pressed = target?.closest?.('button, [data-file-item]') ?? target;
    presses.push({ name: pressed?.textContent ?? '', at: performance.now() });
  },
  { capture: true },
);

const startButtonEnabled = () =>
  [...document.querySelectorAll('button')].some(
    (button) => button.textContent === '练习' && !button.disabled,
  );

const frame = (time: number) => {
  frames.push(time);
  if (firstDials === null && document.querySelectorAll('[data-dial] canvas').length >= 4) {
    firstDials = performance.now();
  }
  if (startEnabled === null && startButtonEnabled()) startEnabled = performance.now();
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);

export const phoneProbe = {
  setExtraLatency(seconds: number): void {
    extraLatency = seconds;
  },
  /** Forgets what was seen so far (the first-load figures stay). */
  reset(): void {
    starts.length = 0;
    strikes.length = 0;
    frames.length = 0;
    presses.length = 0;
  },
  snapshot(): ProbeSnapshot {
    return {
      starts: [...starts],
      strikes: [...strikes],
      frames: [...frames],
      presses: [...presses],
      firstDials,
      startEnabled,
    };
  },
  /** The page's clock as ms since the epoch. */
  epochNow: () => performance.timeOrigin + performance.now(),
};

Object.assign(window, { phoneProbe });

export type PhoneProbe = typeof phoneProbe;
