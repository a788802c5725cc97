import {
  PlatformException,
  type MethodCall,
  type MethodChannel,
  type PlainValue,
} from './method_channel';
import { fetchKept } from './sample_cache';
import type { SoundAvailability } from './sound_availability';

/**
 * The audio engine at the far end of the sound channel, built on Web Audio: "initialize" decodes
 * the named samples once, "playSound" starts one at once or at a given time on the audio clock,
 * "cancelScheduled" cuts what is scheduled and not yet heard, "audioClock" reads the audio clock
 * beside the monotonic one, "dispose" releases everything.
 *
 * A context that the system closes or breaks is made again at the next gesture, with the samples
 * decoded again from the bytes kept since "initialize"; meanwhile nothing sounds, and the
 * availability says so.
 *
 * The strike path ("playSound") is synchronous from the call to `start()`: no promise is awaited,
 * nothing is logged, and the only node it makes is the voice's source.
 */

export interface WebAudioEngineOptions {
  /** Where sample names are fetched from; ends with "/". */
  baseUrl?: string;
  /** Told whether there is a context to play through. */
  availability?: SoundAvailability;
  /** The cache the samples are kept in once fetched (a build with an offline worker); none: not kept. */
  samplesCache?: string;
}

/** Browser gestures that may unlock audio; touch counts only at pointerup on some browsers. */
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'click', 'keydown'] as const;
/** Far beyond what a drum kit needs; a larger bound would only let a runaway caller pile up voices. */
const MAX_VOICES_LIMIT = 64;
const LISTENER_OPTIONS: AddEventListenerOptions = { capture: true, passive: true };

/**
 * What the context reports as its output latency may be missing, absurd or, on Bluetooth, large;
 * beyond this a sound started that much early would only be clipped.
 */
const MAX_OUTPUT_LATENCY = 0.5;
/**
 * An output timestamp further than this from performance.now() is not the page's clock (a test
 * clock that fakes performance.now(), or a stale stamp): `currentTime` is read instead.
 */
const OUTPUT_STAMP_LIMIT_MS = 500;
/**
 * An output timestamp is carried forward from its own time by at most this much, a few audio
 * callbacks: one older than that is from an audio clock that stands still, and so must read.
 */
const STAMP_CARRY_LIMIT_MS = 100;

/** One sample sounding, or scheduled to, over [start, end) on the audio clock. */
interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly start: number;
  end: number;
}

/** The samples as fetched, by track index: decoded again for a context made anew. */
interface SampleBytes {
  readonly names: readonly string[];
  readonly bytes: ReadonlyMap<string, ArrayBuffer>;
}

/**
 * Everything one "initialize" made, over one context; replaced as a whole, so a late reply cannot
 * mix two. A context made again after a loss is a new session over the same samples.
 */
class _Session {
  buffers: readonly AudioBuffer[] = [];
  /** Set once the samples are decoded; kept for a context made again. */
  samples: SampleBytes | null = null;
  /** The context reported an error (its output device failed): it plays nothing more. */
  broken = false;
  /** Voices sounding or scheduled, in order of their start. */
  readonly voices: Voice[] = [];
  /** One gain node per volume, wired to the output for the whole session: a voice adds no other. */
  private readonly _gains = new Map<number, GainNode>();

  constructor(
    readonly context: AudioContext,
    readonly maxVoices: number,
  ) {
    this.gainFor(1);
  }

  /** Closed or broken by the system, not by us (a released session is no longer current). */
  get lost(): boolean {
    return this.broken || this.context.state === 'closed';
  }

  gainFor(volume: number): GainNode {
    let gain = this._gains.get(volume);
    if (!gain) {
      gain = this.context.createGain();
      gain.gain.value = volume;
      gain.connect(this.context.destination);
      this._gains.set(volume, gain);
    }
    return gain;
  }
}

/** Playback rates a "playSound" may ask for (an accent is 1.5); anything else plays at 1. */
const MIN_RATE = 0.25;
const MAX_RATE = 4;

function playbackRateOf(rate: PlainValue | undefined): number {
  return typeof rate === 'number' && rate >= MIN_RATE && rate <= MAX_RATE ? rate : 1;
}

/** The time between a sample's start on the audio clock and its being heard, in seconds. */
function outputLatencyOf(context: AudioContext): number {
  const latency = (context.baseLatency ?? 0) + (context.outputLatency ?? 0);
  return Number.isFinite(latency) ? Math.min(MAX_OUTPUT_LATENCY, Math.max(0, latency)) : 0;
}

function ignore(): void {}

/** A context closed already refuses another close. */
function closeContext(context: AudioContext): Promise<void> {
  return context.state === 'closed' ? Promise.resolve() : context.close();
}

/** "suspended" until a gesture, or "interrupted" by the system (Safari); not "closed". */
function isHalted(context: AudioContext): boolean {
  const state: string = context.state;
  return state !== 'running' && state !== 'closed';
}

function createInteractiveAudioContext(): AudioContext {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) throw new PlatformException('no-web-audio', 'This browser has no Web Audio');
  try {
    return new Context({ latencyHint: 'interactive' });
  } catch (error) {
    throw new PlatformException('no-web-audio', `Web Audio could not start: ${messageOf(error)}`);
  }
}

export class WebAudioEngine {
  private _session: _Session | null = null;
  private _gestureTarget: EventTarget | null = null;
  private _listening = false;
  /** While true (an ad covers the app) nothing sounds. */
  private _silenced = false;
  private readonly _baseUrl: string;
  private readonly _availability: SoundAvailability | null;
  private readonly _samplesCache: string | null;

  constructor(options: WebAudioEngineOptions = {}) {
    this._baseUrl = options.baseUrl ?? '/assets/audio/';
    this._availability = options.availability ?? null;
    this._samplesCache = options.samplesCache ?? null;
  }

  /** The channel handler. */
  readonly handle = (call: MethodCall): Promise<PlainValue> | null => {
    switch (call.method) {
      case 'initialize':
        return this._initialize(call.arguments);
      case 'playSound':
        this._playSound(call.arguments);
        return null;
      case 'cancelScheduled':
        this._cancelScheduled();
        return null;
      case 'audioClock':
        return Promise.resolve(this._readAudioClock());
      case 'dispose':
        return this._dispose();
      default:
        throw new PlatformException('unimplemented', `Unknown method "${call.method}"`);
    }
  };

  /**
   * Resumes a context that the browser holds suspended on the next gesture anywhere under
   * `target`. The resume is called inside the event's own handler, before any await, which is the
   * only place where every browser allows it.
   */
  listenForGestures(target: EventTarget): void {
    this._setListening(false);
    this._gestureTarget = target;
    this._updateGestureListeners();
  }

  /** Silencing cuts what sounds and drops every "playSound" until it is lifted. */
  setSilenced(silenced: boolean): void {
    this._silenced = silenced;
    const session = this._session;
    if (!silenced || !session) return;
    for (const voice of session.voices.splice(0)) cut(voice);
  }

  private async _initialize(args: PlainValue): Promise<null> {
    const { audioFiles, maxConcurrentSounds } = parseInitializeArguments(args);
    // A new "initialize" replaces the samples of an earlier one (a screen mounted twice).
    this._release();
    const context = createInteractiveAudioContext();
    const session = new _Session(context, maxConcurrentSounds);
    this._begin(session);

    const bytes = new Map<string, ArrayBuffer>();
    let buffers: AudioBuffer[];
    try {
      const names = [...new Set(audioFiles)];
      const fetched = await Promise.all(names.map((name) => this._fetchSample(name)));
      names.forEach((name, i) => bytes.set(name, fetched[i]!));
      buffers = await decodeSamples(context, audioFiles, bytes);
    } catch (error) {
      if (this._session !== session) throw superseded();
      this._release();
      throw error;
    }
    if (this._session !== session) throw superseded();
    session.buffers = buffers;
    session.samples = { names: audioFiles, bytes };
    return null;
  }

  /** Makes `session` the current one and follows its context's fate. */
  private _begin(session: _Session): void {
    this._session = session;
    this._updateGestureListeners();
    this._availability?.set(true);
    const context = session.context;
    const onLoss = () => {
      if (this._session === session && session.lost) this._availability?.set(false);
    };
    context.addEventListener('statechange', onLoss);
    context.addEventListener('error', () => {
      session.broken = true;
      onLoss();
    });
  }

  /**
   * A context the system closed or broke is made again, inside the gesture's own handler where
   * it may start at once. The old samples play in it until they are decoded again for it (a
   * buffer belongs to no context); a context that cannot be made is tried at the next gesture.
   */
  private _revive(lost: _Session): void {
    const samples = lost.samples;
    if (!samples) return;
    let context: AudioContext;
    try {
      context = createInteractiveAudioContext();
    } catch {
      return;
    }
    for (const voice of lost.voices.splice(0)) cut(voice);
    closeContext(lost.context).then(ignore, ignore);
    const session = new _Session(context, lost.maxVoices);
    session.buffers = lost.buffers;
    session.samples = samples;
    this._begin(session);
    decodeSamples(context, samples.names, samples.bytes).then((buffers) => {
      if (this._session === session) session.buffers = buffers;
    }, ignore);
  }

  private async _fetchSample(name: string): Promise<ArrayBuffer> {
    let response: Response;
    try {
      const url = this._baseUrl + encodeURIComponent(name);
      response = await (this._samplesCache === null
        ? fetch(url)
        : fetchKept(url, this._samplesCache, globalThis.caches));
    } catch (error) {
      throw new PlatformException(
        'sample-missing',
        `Sample "${name}" could not be fetched: ${messageOf(error)}`,
      );
    }
    if (!response.ok) {
      throw new PlatformException(
        'sample-missing',
        `Sample "${name}" could not be loaded: HTTP ${response.status}`,
      );
    }
    return response.arrayBuffer();
  }

  /**
   * Starts a sample at once, or, with "when" (seconds on the audio clock), so that it is heard
   * then: early by the output latency. At most maxConcurrentSounds voices sound at any moment of
   * the audio clock; a voice counts from its start, and the oldest sounding one gives way.
   */
  private _playSound(args: PlainValue): void {
    const session = this._session;
    // A lost context plays nothing; the next gesture makes another before its strike arrives.
    if (!session || this._silenced || session.lost) return;
    const context = session.context;
    // Every strike may be the gesture the browser waits for; the resume must not be awaited.
    if (isHalted(context)) context.resume().then(ignore, ignore);
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    const { trackIndex, volume, when, rate } = args as {
      trackIndex?: PlainValue;
      volume?: PlainValue;
      when?: PlainValue;
      rate?: PlainValue;
    };
    if (typeof trackIndex !== 'number') return;
    const buffer = session.buffers[trackIndex];
    if (!buffer) return;

    const gain = typeof volume === 'number' && Number.isFinite(volume) ? volume : 1;
    const source = context.createBufferSource();
    source.buffer = buffer;
    const speed = playbackRateOf(rate);
    if (speed !== 1) source.playbackRate.value = speed;
    source.connect(session.gainFor(gain));
    const now = context.currentTime;
    const scheduled = typeof when === 'number' && Number.isFinite(when);
    const start = scheduled ? Math.max(now, when - outputLatencyOf(context)) : now;
    const length = buffer.duration / speed;
    const voice: Voice = { source, start, end: start + length };
    const voices = session.voices;
    source.onended = () => {
      const index = voices.indexOf(voice);
      if (index >= 0) voices.splice(index, 1);
    };
    let at = voices.length;
    while (at > 0 && (voices[at - 1]?.start ?? start) > start) at--;
    voices.splice(at, 0, voice);
    // Room is made first, so that not even for a moment do more voices sound than allowed.
    keepVoiceCap(session, voice, now);
    if (scheduled && start > now) source.start(start);
    else source.start();
    if (voice.end < start + length) source.stop(voice.end);
  }

  /** Sounds scheduled and not yet begun are cut; what has begun plays on. */
  private _cancelScheduled(): void {
    const session = this._session;
    if (!session) return;
    const now = session.context.currentTime;
    const voices = session.voices;
    for (let i = voices.length - 1; i >= 0; i--) {
      const voice = voices[i];
      if (voice && voice.start > now) {
        voices.splice(i, 1);
        cut(voice);
      }
    }
  }

  /**
   * The audio clock beside the monotonic clock (performance.timeOrigin + performance.now(), in
   * ms), as the `currentTime` that renders now. The output timestamp, where the browser gives
   * one, moves smoothly where `currentTime` moves in whole buffers; the render clock is then the
   * heard one plus the output latency. Null while no context runs: nothing can be scheduled.
   */
  private _readAudioClock(): { time: number; audioTime: number; outputLatency: number } | null {
    const session = this._session;
    const context = session?.context;
    if (session?.lost) this._availability?.set(false);
    if (!session || !context || session.lost || context.state !== 'running') return null;
    const now = performance.now();
    const time = performance.timeOrigin + now;
    const stamp = context.getOutputTimestamp?.();
    const { contextTime, performanceTime } = stamp ?? {};
    // What a scheduled voice is started early by, and so what a cut cannot take back.
    const latency = outputLatencyOf(context);
    const outputLatency = latency * 1000;
    if (
      contextTime !== undefined &&
      performanceTime !== undefined &&
      contextTime > 0 &&
      Math.abs(now - performanceTime) < OUTPUT_STAMP_LIMIT_MS
    ) {
      const at = Math.min(now, performanceTime + STAMP_CARRY_LIMIT_MS);
      const audioTime = contextTime + (at - performanceTime) / 1000 + latency;
      return { time, audioTime, outputLatency };
    }
    return { time, audioTime: context.currentTime, outputLatency };
  }

  private async _dispose(): Promise<null> {
    const session = this._detach();
    if (session) await closeContext(session.context);
    return null;
  }

  /** Drops the current session without waiting for its context to close. */
  private _release(): void {
    const session = this._detach();
    if (session) closeContext(session.context).then(ignore, ignore);
  }

  /** Silences and forgets the current session; the caller closes its context. */
  private _detach(): _Session | null {
    const session = this._session;
    if (!session) return null;
    this._session = null;
    this._updateGestureListeners();
    for (const voice of session.voices.splice(0)) cut(voice);
    return session;
  }

  private readonly _onGesture = (): void => {
    const session = this._session;
    if (!session) return;
    if (session.lost) this._revive(session);
    else if (isHalted(session.context)) session.context.resume().then(ignore, ignore);
  };

  /**
   * Listens while there is a context, running or not: the system may suspend it again at any
   * time (Safari's "interrupted"), and a listener added only on its statechange would miss a
   * gesture that comes first. A gesture on a running context costs one comparison.
   */
  private _updateGestureListeners(): void {
    this._setListening(this._gestureTarget !== null && this._session !== null);
  }

  private _setListening(listening: boolean): void {
    const target = this._gestureTarget;
    if (!target || listening === this._listening) return;
    for (const type of GESTURE_EVENTS) {
      if (listening) target.addEventListener(type, this._onGesture, LISTENER_OPTIONS);
      else target.removeEventListener(type, this._onGesture, LISTENER_OPTIONS);
    }
    this._listening = listening;
  }
}

/** Registers a Web Audio engine as the handler of `channel`, unlocking audio on page gestures. */
export function registerWebAudioEngine(
  channel: MethodChannel,
  gestureTarget: EventTarget | null = globalThis.window ?? null,
  options?: WebAudioEngineOptions,
): WebAudioEngine {
  const engine = new WebAudioEngine(options);
  if (gestureTarget) engine.listenForGestures(gestureTarget);
  channel.setMethodCallHandler(engine.handle);
  return engine;
}

/** Silences a voice at once, or keeps it from ever starting; the caller has dropped it. */
function cut(voice: Voice): void {
  voice.source.onended = null;
  voice.source.stop();
}

/**
 * After `added` joined, no moment of the audio clock may have more than maxVoices sounding: at
 * its start, and at each later start while it sounds, the oldest sounding voices give way there.
 * Those cut at once are dropped; those cut later stop on the audio clock, sample-exact.
 */
function keepVoiceCap(session: _Session, added: Voice, now: number): void {
  const voices = session.voices;
  const instants = [added.start];
  for (const voice of voices) {
    if (voice.start > added.start && voice.start < added.end) instants.push(voice.start);
  }
  for (const instant of instants) {
    let sounding = 0;
    for (const voice of voices) if (voice.start <= instant && instant < voice.end) sounding++;
    for (let i = 0; sounding > session.maxVoices && i < voices.length;) {
      const voice = voices[i];
      if (!voice) break;
      if (!(voice.start <= instant && instant < voice.end)) {
        i++;
        continue;
      }
      sounding--;
      if (voice === added) {
        // Not started yet: it is started with its end.
        voice.end = instant;
        i++;
      } else if (instant <= now || voice.start >= instant) {
        voices.splice(i, 1);
        cut(voice);
      } else {
        voice.end = instant;
        voice.source.stop(instant);
        i++;
      }
    }
  }
}

/** Each sample decoded once into `context`, by track index. */
function decodeSamples(
  context: AudioContext,
  names: readonly string[],
  bytes: ReadonlyMap<string, ArrayBuffer>,
): Promise<AudioBuffer[]> {
  const byName = new Map<string, Promise<AudioBuffer>>();
  return Promise.all(
    names.map((name) => {
      let decoded = byName.get(name);
      if (!decoded) {
        decoded = decodeSample(context, name, bytes.get(name));
        byName.set(name, decoded);
      }
      return decoded;
    }),
  );
}

async function decodeSample(
  context: AudioContext,
  name: string,
  data: ArrayBuffer | undefined,
): Promise<AudioBuffer> {
  try {
    if (!data) throw new Error('no bytes were fetched');
    // Decoding takes the bytes it is given away: a copy, so they can be decoded again.
    return await context.decodeAudioData(data.slice(0));
  } catch (error) {
    throw new PlatformException(
      'sample-undecodable',
      `Sample "${name}" cannot be decoded: ${messageOf(error)}`,
    );
  }
}

function parseInitializeArguments(args: PlainValue): {
  audioFiles: string[];
  maxConcurrentSounds: number;
} {
  const map = (args ?? {}) as { audioFiles?: PlainValue; maxConcurrentSounds?: PlainValue };
  const { audioFiles, maxConcurrentSounds } = map;
  if (
    !Array.isArray(audioFiles) ||
    !audioFiles.every((name): name is string => typeof name === 'string' && isSampleName(name))
  ) {
    throw new PlatformException('bad-arguments', '"audioFiles" must be a list of file names');
  }
  if (
    typeof maxConcurrentSounds !== 'number' ||
    !Number.isInteger(maxConcurrentSounds) ||
    maxConcurrentSounds < 1 ||
    maxConcurrentSounds > MAX_VOICES_LIMIT
  ) {
    throw new PlatformException(
      'bad-arguments',
      `"maxConcurrentSounds" must be a whole number from 1 to ${MAX_VOICES_LIMIT}`,
    );
  }
  return { audioFiles, maxConcurrentSounds };
}

/** A bare file name: a sample is looked up in one folder and never outside it. */
function isSampleName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** The code of an "initialize" that a later one replaced: no failure of the sound. */
export const SUPERSEDED = 'superseded';

function superseded(): PlatformException {
  return new PlatformException(SUPERSEDED, 'A later "initialize" replaced this one');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
