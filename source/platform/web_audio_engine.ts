import {
  PlatformException,
  type MethodCall,
  type MethodChannel,
  type PlainValue,
} from './method_channel';

/**
 * The audio engine at the far end of the sound channel, built on Web Audio: "initialize" decodes
 * the named samples once, "playSound" starts one at once, "dispose" releases everything.
 *
 * The strike path ("playSound") is synchronous from the call to `start()`: no promise is awaited,
 * nothing is logged, and the only node it makes is the voice's source.
 */

export interface WebAudioEngineOptions {
  /** Where sample names are fetched from; ends with "/". */
  baseUrl?: string;
}

/** Browser gestures that may unlock audio; touch counts only at pointerup on some browsers. */
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'click', 'keydown'] as const;
/** Each voice slot is a node made at initialize; more than this would only waste them. */
const MAX_VOICES_LIMIT = 64;
const LISTENER_OPTIONS: AddEventListenerOptions = { capture: true, passive: true };

/** A gain node wired to the output for the whole session; one voice sounds through it at a time. */
interface Slot {
  readonly gain: GainNode;
  volume: number;
}

interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly slot: Slot;
}

/** Everything one "initialize" made; replaced as a whole, so a late reply cannot mix two. */
class _Session {
  buffers: readonly AudioBuffer[] = [];
  /** Sounding voices, oldest first. */
  readonly voices: Voice[] = [];
  /** Slots without a voice. Voices plus free slots always number maxConcurrentSounds. */
  readonly freeSlots: Slot[];

  constructor(
    readonly context: AudioContext,
    maxVoices: number,
  ) {
    // The slots are made once so that a strike adds one node to the graph, not two.
    this.freeSlots = Array.from({ length: maxVoices }, () => {
      const gain = context.createGain();
      gain.connect(context.destination);
      return { gain, volume: 1 };
    });
  }
}

function ignore(): void {}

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

  constructor(options: WebAudioEngineOptions = {}) {
    this._baseUrl = options.baseUrl ?? '/assets/audio/';
  }

  /** The channel handler. */
  readonly handle = (call: MethodCall): Promise<null> | null => {
    switch (call.method) {
      case 'initialize':
        return this._initialize(call.arguments);
      case 'playSound':
        this._playSound(call.arguments);
        return null;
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
    for (const voice of session.voices.splice(0)) {
      cut(voice);
      session.freeSlots.push(voice.slot);
    }
  }

  private async _initialize(args: PlainValue): Promise<null> {
    const { audioFiles, maxConcurrentSounds } = parseInitializeArguments(args);
    // A new "initialize" replaces the samples of an earlier one (a screen mounted twice).
    this._release();
    const context = createInteractiveAudioContext();
    const session = new _Session(context, maxConcurrentSounds);
    this._session = session;
    this._updateGestureListeners();

    const byName = new Map<string, Promise<AudioBuffer>>();
    const loads = audioFiles.map((name) => {
      let load = byName.get(name);
      if (!load) {
        load = this._loadSample(context, name);
        byName.set(name, load);
      }
      return load;
    });
    let buffers: AudioBuffer[];
    try {
      buffers = await Promise.all(loads);
    } catch (error) {
      if (this._session !== session) throw superseded();
      this._release();
      throw error;
    }
    if (this._session !== session) throw superseded();
    session.buffers = buffers;
    return null;
  }

  private async _loadSample(context: AudioContext, name: string): Promise<AudioBuffer> {
    let response: Response;
    try {
      response = await fetch(this._baseUrl + encodeURIComponent(name));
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
    const data = await response.arrayBuffer();
    try {
      return await context.decodeAudioData(data);
    } catch (error) {
      throw new PlatformException(
        'sample-undecodable',
        `Sample "${name}" cannot be decoded: ${messageOf(error)}`,
      );
    }
  }

  private _playSound(args: PlainValue): void {
    const session = this._session;
    if (!session || this._silenced) return;
    const context = session.context;
    // Every strike may be the gesture the browser waits for; the resume must not be awaited.
    if (isHalted(context)) context.resume().then(ignore, ignore);
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    const { trackIndex, volume } = args as { trackIndex?: PlainValue; volume?: PlainValue };
    if (typeof trackIndex !== 'number') return;
    const buffer = session.buffers[trackIndex];
    if (!buffer) return;

    const voices = session.voices;
    let slot = session.freeSlots.pop();
    if (!slot) {
      const oldest = voices.shift()!;
      cut(oldest);
      slot = oldest.slot;
    }
    const gain = typeof volume === 'number' && Number.isFinite(volume) ? volume : 1;
    // An AudioParam write costs a trip to the audio thread; the volume almost never changes.
    if (slot.volume !== gain) slot.gain.gain.value = slot.volume = gain;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(slot.gain);
    const voice: Voice = { source, slot };
    source.onended = () => {
      const index = voices.indexOf(voice);
      if (index >= 0) voices.splice(index, 1);
      session.freeSlots.push(slot);
    };
    voices.push(voice);
    source.start();
  }

  private async _dispose(): Promise<null> {
    await this._detach()?.context.close();
    return null;
  }

  /** Drops the current session without waiting for its context to close. */
  private _release(): void {
    this._detach()?.context.close().then(ignore, ignore);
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
    const context = this._session?.context;
    if (context && isHalted(context)) context.resume().then(ignore, ignore);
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

/** Silences a voice at once; its slot is the caller's to reuse or free. */
function cut(voice: Voice): void {
  voice.source.onended = null;
  voice.source.stop();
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

function superseded(): PlatformException {
  return new PlatformException('superseded', 'A later "initialize" replaced this one');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
