// Test-only: injected into a page of the served app by the browser tests and the latency and
// drum-timing benchmarks. It wires the real pool, channel and Web Audio engine on a messenger of
// its own and watches Web Audio from outside (the context's options, every source's start and
// end, each start tagged by what asked for it), so that what is asserted is what the browser was
// asked to do. The app never imports this file.
import { AUDIO_ENGINE_CHANNEL, AndroidNativeAudioPool } from '../source/sound/audio_pool_android';
import { BinaryMessenger, MethodChannel } from '../source/platform/method_channel';
import { registerWebAudioEngine } from '../source/platform/web_audio_engine';

interface ContextSeen {
  context: AudioContext;
  latencyHint: AudioContextLatencyCategory | number | null;
}

const contexts: ContextSeen[] = [];
const live = new Set<AudioBufferSourceNode>();
const probe = {
  decodes: 0,
  starts: 0,
  delayedStarts: 0,
  maxLive: 0,
  lastStartAt: 0,
  /** The audio-clock time the last start() was given; null for one at once. */
  lastStartWhen: null as number | null,
};

/**
 * Each source over [start, end) on the audio clock, as it was asked to sound; kept only once a
 * test asks (`watchVoices`), since it holds every source it has seen.
 */
const spans = new Map<AudioBufferSourceNode, { start: number; end: number }>();
let watchingVoices = false;

/** The metronome's sample is the only one this short (40 ms; the drums last a quarter second on). */
const CLICK_LONGEST = 0.1;
/**
 * Each click started while `watchClicks` is on: the start time it was given (null for at once),
 * when it starts on the audio clock either way, its gain and playback rate.
 */
interface ClickSeen {
  when: number | null;
  start: number;
  gain: number | null;
  rate: number;
  /** Stopped before it began: cut unheard. */
  cut: boolean;
}
const clicks: ClickSeen[] = [];
const clickOfSource = new WeakMap<AudioBufferSourceNode, ClickSeen>();
let watchingClicks = false;
/** The node each source was connected to, to read its gain at the start. */
const destinations = new WeakMap<AudioNode, AudioNode>();

/** Who asked for a start: the metronome, auto play (a time given ahead), or a strike's event. */
export type StartSource = 'click' | 'auto' | 'strike';
/** Each start while `watchStarts` is on, tagged by its source, on its own context's clock. */
export interface StartSeen {
  /** The context's place among those made on the page (`contextsSeen`). */
  context: number;
  source: StartSource;
  /** The time given to start(); null for one at once. */
  asked: number | null;
  /** When it starts on the context's clock: the time given, or currentTime if that has passed. */
  at: number;
  /** The sample's length in frames, which tells the samples apart. */
  frames: number;
}
const startsSeen: StartSeen[] = [];
let watchingStarts = false;
/** Events a strike comes from: the start of a sound in their handler is the strike's. */
const STRIKE_EVENTS = new Set(['keydown', 'pointerdown', 'midimessage']);

const NativeAudioContext = window.AudioContext;
window.AudioContext = class extends NativeAudioContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    contexts.push({ context: this, latencyHint: options?.latencyHint ?? null });
  }
};

// eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
const nativeDecode = BaseAudioContext.prototype.decodeAudioData;
BaseAudioContext.prototype.decodeAudioData = function (
  this: BaseAudioContext,
  ...args: Parameters<BaseAudioContext['decodeAudioData']>
) {
  probe.decodes++;
  return nativeDecode.apply(this, args);
};

const sourcePrototype = AudioBufferSourceNode.prototype;
// eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
const nativeConnect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
(sourcePrototype as { connect: unknown }).connect = function (
  this: AudioBufferSourceNode,
  ...args: unknown[]
) {
  if (args[0] instanceof AudioNode) destinations.set(this, args[0]);
  return nativeConnect.apply(this, args);
};
// eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
const nativeStart = sourcePrototype.start;
// eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
const nativeStop = sourcePrototype.stop;
sourcePrototype.start = function (
  this: AudioBufferSourceNode,
  ...args: Parameters<AudioBufferSourceNode['start']>
) {
  probe.lastStartAt = performance.now();
  probe.starts++;
  if (args.length > 0) probe.delayedStarts++;
  probe.lastStartWhen = args[0] ?? null;
  if (watchingStarts) {
    const asked = args[0] ?? null;
    const duration = this.buffer?.duration ?? 1;
    // The event being handled, if any: a strike sounds at once, within its own event's handler.
    const event = (window as { event?: Event }).event;
    startsSeen.push({
      context: contexts.findIndex((seen) => seen.context === this.context),
      source:
        duration < CLICK_LONGEST
          ? 'click'
          : asked === null && event && STRIKE_EVENTS.has(event.type)
            ? 'strike'
            : 'auto',
      asked,
      at: Math.max(this.context.currentTime, asked ?? 0),
      frames: this.buffer?.length ?? 0,
    });
  }
  if (watchingVoices) {
    const start = Math.max(this.context.currentTime, args[0] ?? 0);
    spans.set(this, { start, end: start + (this.buffer?.duration ?? 0) });
  }
  if (watchingClicks && (this.buffer?.duration ?? 1) < CLICK_LONGEST) {
    const destination = destinations.get(this);
    const click: ClickSeen = {
      when: args[0] ?? null,
      start: Math.max(this.context.currentTime, args[0] ?? 0),
      gain: destination instanceof GainNode ? destination.gain.value : null,
      rate: this.playbackRate.value,
      cut: false,
    };
    clicks.push(click);
    clickOfSource.set(this, click);
  }
  live.add(this);
  probe.maxLive = Math.max(probe.maxLive, live.size);
  this.addEventListener('ended', () => live.delete(this));
  nativeStart.apply(this, args);
};
sourcePrototype.stop = function (
  this: AudioBufferSourceNode,
  ...args: Parameters<AudioBufferSourceNode['stop']>
) {
  live.delete(this);
  const click = clickOfSource.get(this);
  if (click && (args[0] ?? this.context.currentTime) <= click.start) click.cut = true;
  const span = spans.get(this);
  if (span)
    span.end = Math.max(span.start, Math.min(span.end, args[0] ?? this.context.currentTime));
  nativeStop.apply(this, args);
};

let channel = new MethodChannel('unset', new BinaryMessenger());
let pool = new AndroidNativeAudioPool(channel);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const currentContext = () => contexts.at(-1)?.context;

export const audioHook = {
  /** A fresh pool and engine, as the main screen's start makes them. */
  setUp(): void {
    channel = new MethodChannel(AUDIO_ENGINE_CHANNEL, new BinaryMessenger());
    registerWebAudioEngine(channel, window);
    pool = new AndroidNativeAudioPool(channel);
  },
  /** Null once the samples can play, else the engine's message. */
  async initialize(): Promise<string | null> {
    try {
      await pool.initialize();
      return null;
    } catch (error) {
      return messageOf(error);
    }
  },
  /** A screen mounted twice: a second pool initializes before the first has its answer. */
  async initializeTwice(): Promise<(string | null)[]> {
    const first = pool;
    pool = new AndroidNativeAudioPool(channel);
    return Promise.all([first, pool].map((each) => each.initialize().then(() => null, messageOf)));
  },
  play(trackIndex: number): void {
    void pool.playTrack(trackIndex);
  },
  /**
   * Asks for a track to be heard `seconds` after `from` on the audio clock (by default now);
   * answers that time.
   */
  schedule(trackIndex: number, seconds: number, from = currentContext()!.currentTime): number {
    const when = from + seconds;
    void pool.playTrack(trackIndex, when);
    return when;
  },
  cancelScheduled(): void {
    pool.cancelScheduled();
  },
  readAudioClock() {
    return pool.readAudioClock();
  },
  /** The clock the game reads, beside the context's own. */
  clocks() {
    return {
      now: performance.timeOrigin + performance.now(),
      currentTime: currentContext()!.currentTime,
    };
  },
  /** From now on, every source's span on the audio clock is kept for `voicesOnTheAudioClock`. */
  watchVoices(): void {
    watchingVoices = true;
  },
  /** From now on, every click of the metronome started is kept for `clicks`. */
  watchClicks(): void {
    watchingClicks = true;
    clicks.length = 0;
  },
  /** From now on, every start of every context is kept for `starts`. */
  watchStarts(): void {
    watchingStarts = true;
    startsSeen.length = 0;
  },
  /** The starts since `watchStarts`, in the order asked. */
  starts(): StartSeen[] {
    return startsSeen.map((start) => ({ ...start }));
  },
  /** Every audio context made on the page, in the order made. */
  contextsSeen(): AudioContext[] {
    return contexts.map(({ context }) => context);
  },
  /** The clicks started since `watchClicks`, in the order asked, with their gain and rate. */
  clicks() {
    return clicks.map((click) => ({ ...click }));
  },
  /**
   * The most sources that sound at one moment of the audio clock, and how many are yet to begin,
   * as they were asked to.
   */
  voicesOnTheAudioClock() {
    const context = currentContext();
    const now = context?.currentTime ?? 0;
    // A voice cut within one render quantum of its start is never heard. The output latency that
    // each start allows for is read anew for every sound and may move by a few microseconds, so
    // sounds asked for at one time can begin a hair apart.
    const quantum = 128 / (context?.sampleRate ?? 48_000);
    const all = [...spans.values()].filter(({ start, end }) => end - start > quantum);
    let most = 0;
    for (const { start } of all) {
      most = Math.max(most, all.filter((s) => s.start <= start && start < s.end).length);
    }
    return { most, waiting: all.filter(({ start }) => start > now).length };
  },
  dispose(): Promise<void> {
    return pool.dispose();
  },
  removeWebAudio(): void {
    Object.assign(window, { AudioContext: undefined, webkitAudioContext: undefined });
  },
  suspend(): Promise<void> {
    return currentContext()!.suspend();
  },
  /** The context is closed from outside, as a system that takes the audio device away does. */
  close(): Promise<void> {
    return currentContext()!.close();
  },
  /** The context reports a failure of its output device, as Web Audio does with an error event. */
  breakContext(): void {
    currentContext()!.dispatchEvent(new Event('error'));
  },
  snapshot() {
    const context = currentContext();
    return {
      ...probe,
      live: live.size,
      contexts: contexts.length,
      openContexts: contexts.filter(({ context: each }) => each.state !== 'closed').length,
      latencyHint: contexts.at(-1)?.latencyHint ?? null,
      contextState: context?.state ?? null,
      baseLatency: context?.baseLatency ?? null,
      outputLatency: context?.outputLatency ?? null,
    };
  },
  /** Milliseconds from each playTrack to the engine's start(), one strike per task. */
  async strikeLatencies(count: number): Promise<number[]> {
    // One port pair for the whole run, so that the benchmark itself makes no garbage per strike.
    const { port1, port2 } = new MessageChannel();
    let resume = () => {};
    port1.onmessage = () => resume();
    const yieldTask = () =>
      new Promise<void>((resolve) => {
        resume = resolve;
        port2.postMessage(null);
      });
    const latencies: number[] = [];
    for (let strike = 0; strike < count; strike++) {
      const before = probe.starts;
      const sentAt = performance.now();
      void pool.playTrack(strike % 5);
      if (probe.starts !== before + 1) throw new Error(`strike ${strike} did not start a voice`);
      latencies.push(probe.lastStartAt - sentAt);
      await yieldTask();
    }
    port1.close();
    return latencies;
  },
};

export type AudioHook = typeof audioHook;
Object.assign(window, { audioHook });
