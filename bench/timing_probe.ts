// Bench-only: bundled into a page of the served app. Three players of one chart side by side in
// one page, each on an audio context of its own, under the same main-thread load:
// - ours: the game's pool, channel, Web Audio engine and look-ahead (`AudioScheduler`), and its
//   input path (`keyEventFromDom`, `InputManager`, `believedStrikeTime`) for the strikes;
// - naive: a 10 ms timer that plays a click or note when it notices it is due, and judges a
//   strike when its handler runs, after an await;
// - ideal: every sound scheduled 100 ms ahead on its own audio clock, from one anchor.
// Every start() of every source is recorded with the audio-clock time it was given.
import {
  AUDIO_ENGINE_CHANNEL,
  AUDIO_FILES,
  AndroidNativeAudioPool,
} from '../source/sound/audio_pool_android';
import { AudioScheduler } from '../source/sound/audio_scheduler';
import { circularDistance, isAutoPlayDue, PLAYED_RELEASE } from '../source/game/judgement';
import { CLICK, soundsBetween, type PlayTimeline } from '../source/sound/look_ahead';
import { beatOf, roundDurationOf } from '../source/game/play_clock';
import { believedStrikeTime } from '../source/game/strike_time';
import type { Position } from '../source/game/units';
import { InputManager } from '../source/input/input_manager';
import { webClock } from '../source/platform/clock';
import { keyEventFromDom } from '../source/platform/keyboard';
import { BinaryMessenger, MethodChannel } from '../source/platform/method_channel';
import { WebMidiService } from '../source/platform/midi_service';
import { webTimers } from '../source/platform/timers';
import { registerWebAudioEngine } from '../source/platform/web_audio_engine';
import { VeltoMidiInput } from '../source/input/velto_midi_input';

type PageName = 'ours' | 'naive' | 'ideal';
const KEYS = ['d', 'f', 'j', 'k'];

export interface ProbeConfig {
  notePositions: Position[][];
  bpm: number;
  seconds: number;
  load: 'idle' | 'steady' | 'bursts';
}

export interface Start {
  /** Audio-clock seconds the source was started for. */
  at: number;
  metronome: boolean;
}

export interface ProbeResult {
  starts: Record<PageName, Start[]>;
  /** Judged time less the event's time stamp, ms, per strike. */
  judged: Record<PageName, number[]>;
  /**
   * Of ours, every 25 ms: performance.now() (ms), currentTime and the output timestamp's context
   * time (s), and where our mapping put that moment on the audio clock (s).
   */
  pairs: [number, number, number, number][];
  anchors: number;
  latency: number;
  strikes: number;
}

const contextOf = new Map<BaseAudioContext, PageName>();
const starts: Record<PageName, Start[]> = { ours: [], naive: [], ideal: [] };
/** The click is the one sample far shorter than a drum's. */
const METRONOME_LONGEST = 0.1;

const NativeAudioContext = window.AudioContext;
const created: AudioContext[] = [];
window.AudioContext = class extends NativeAudioContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    created.push(this);
  }
};
// eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
const nativeStart = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (
  this: AudioBufferSourceNode,
  ...args: Parameters<AudioBufferSourceNode['start']>
) {
  const page = contextOf.get(this.context);
  if (page) {
    const at = Math.max(this.context.currentTime, args[0] ?? 0);
    const metronome = (this.buffer?.duration ?? 0) < METRONOME_LONGEST;
    starts[page].push({ at, metronome });
  }
  nativeStart.apply(this, args);
};

async function decodeAll(context: AudioContext): Promise<AudioBuffer[]> {
  return Promise.all(
    AUDIO_FILES.map(async (name) =>
      context.decodeAudioData(await (await fetch(`/assets/audio/${name}`)).arrayBuffer()),
    ),
  );
}

function playNow(context: AudioContext, buffer: AudioBuffer, at?: number): void {
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  if (at === undefined) source.start();
  else source.start(at);
}

const spinUntil = (t: number) => {
  while (performance.now() < t);
};

/**
 * Keeps the main thread busy `busyMs` of every `periodMs` on average. The gaps vary from 0.9 to
 * 1.1 periods (an even spread, the same in every run): a load in step with the beats (20 and 200
 * ms both divide a beat at 300 BPM) would meet every beat at the same phase and hide in a
 * constant delay.
 */
function busyEvery(periodMs: number, busyMs: number): { stop(): void } {
  let at = performance.now();
  let k = 0;
  let timer: ReturnType<typeof setTimeout>;
  const next = () => {
    spinUntil(performance.now() + busyMs);
    at += periodMs * (0.9 + 0.2 * ((++k * 0.618034) % 1));
    timer = setTimeout(next, Math.max(0, at - performance.now()));
  };
  timer = setTimeout(next, periodMs);
  return { stop: () => clearTimeout(timer) };
}

export const timingProbe = {
  async run(config: ProbeConfig): Promise<ProbeResult> {
    for (const page of Object.keys(starts) as PageName[]) starts[page] = [];
    const roundDuration = roundDurationOf(config.bpm);
    const duration = config.seconds * 1000;

    // Ours: the game's own sound path.
    const channel = new MethodChannel(AUDIO_ENGINE_CHANNEL, new BinaryMessenger());
    registerWebAudioEngine(channel, null);
    const pool = new AndroidNativeAudioPool(channel);
    await pool.initialize();
    const oursContext = created.at(-1)!;
    contextOf.set(oursContext, 'ours');
    const scheduler = new AudioScheduler(() => pool, webClock, webTimers);

    const naiveContext = new NativeAudioContext({ latencyHint: 'interactive' });
    const idealContext = new NativeAudioContext({ latencyHint: 'interactive' });
    contextOf.set(naiveContext, 'naive');
    contextOf.set(idealContext, 'ideal');
    const [naiveBuffers, idealBuffers] = await Promise.all([
      decodeAll(naiveContext),
      decodeAll(idealContext),
    ]);
    await Promise.all([naiveContext.resume(), idealContext.resume(), oursContext.resume()]);
    await new Promise((resolve) => setTimeout(resolve, 500));

    const judged: Record<PageName, number[]> = { ours: [], naive: [], ideal: [] };
    const manager = new InputManager(new VeltoMidiInput(new WebMidiService({})));
    manager.initialize();
    manager.onTrackInput = (track, time) => {
      void pool.playTrack(track);
      judged.ours.push(believedStrikeTime(time, webClock.now()) - (time ?? NaN));
    };
    const target = document.body;
    const onKey = (event: KeyboardEvent) => {
      const key = keyEventFromDom(event);
      if (key) manager.handleKeyEvent(key);
    };
    const naiveOnKey = (event: KeyboardEvent) => {
      if (event.type !== 'keydown') return;
      void Promise.resolve().then(() => {
        judged.naive.push(performance.now() - event.timeStamp);
        // The ideal page judges at the event's own stamp, whatever its age.
        judged.ideal.push(0);
      });
    };
    target.addEventListener('keydown', onKey);
    target.addEventListener('keyup', onKey);
    target.addEventListener('keydown', naiveOnKey);

    const load =
      config.load === 'steady'
        ? busyEvery(20, 12)
        : config.load === 'bursts'
          ? busyEvery(200, 40)
          : null;

    // One start for all three.
    const startPerf = performance.now();
    const start = performance.timeOrigin + startPerf;
    const timeline: PlayTimeline = {
      notePositions: config.notePositions,
      roundDuration,
      origin: start,
      autoPlay: true,
      autoPlayFrom: roundDuration,
    };
    scheduler.start(timeline);

    const naivePlayed = config.notePositions.map(() => new Set<number>());
    let lastBeat = -1;
    const naiveTimer = setInterval(() => {
      const elapsed = performance.now() - startPerf;
      const position =
        (((elapsed % roundDuration) + roundDuration) % roundDuration) / roundDuration;
      const beat = beatOf(position);
      if (beat !== lastBeat) {
        lastBeat = beat;
        playNow(naiveContext, naiveBuffers[CLICK]!);
      }
      config.notePositions.forEach((notes, t) => {
        const played = naivePlayed[t]!;
        for (const i of played) {
          if (circularDistance(notes[i]!, position) > PLAYED_RELEASE) played.delete(i);
        }
        for (let j = 0; j < notes.length; j++) {
          if (naivePlayed[t]!.has(j) || !isAutoPlayDue(position, notes[j]!)) continue;
          if (elapsed >= roundDuration) playNow(naiveContext, naiveBuffers[t]!);
          naivePlayed[t]!.add(j);
          break;
        }
      });
    }, 10);

    const idealAnchor = idealContext.currentTime + 0.1;
    const idealTimeline = { ...timeline, origin: 0 };
    let idealUntil = 0;
    const idealTimer = setInterval(() => {
      const until = (idealContext.currentTime + 0.1 - idealAnchor) * 1000;
      if (until <= idealUntil) return;
      for (const sound of soundsBetween(idealTimeline, idealUntil, until)) {
        playNow(idealContext, idealBuffers[sound.track]!, idealAnchor + sound.time / 1000);
      }
      idealUntil = until;
    }, 25);

    const pairs: [number, number, number, number][] = [];
    const pairTimer = setInterval(() => {
      const now = performance.now();
      pairs.push([
        now,
        oursContext.currentTime,
        oursContext.getOutputTimestamp().contextTime ?? NaN,
        scheduler.mapping.toAudioTime(performance.timeOrigin + now) ?? NaN,
      ]);
    }, 25);

    // The drummer strikes every note after the count-in, at its exact time; the events reach
    // the handlers whenever the busy main thread lets them.
    const notes = soundsBetween(idealTimeline, roundDuration, duration).filter(
      (s) => s.track !== CLICK,
    );
    let strikes = 0;
    for (const note of notes) {
      const at = startPerf + note.time;
      setTimeout(
        () => {
          spinUntil(at);
          const key = KEYS[note.track];
          const down = new KeyboardEvent('keydown', { key });
          const up = new KeyboardEvent('keyup', { key });
          strikes++;
          setTimeout(() => {
            target.dispatchEvent(down);
            target.dispatchEvent(up);
          }, 0);
        },
        Math.max(0, at - 15 - performance.now()),
      );
    }

    await new Promise((resolve) => setTimeout(resolve, duration + 300));
    scheduler.stop();
    for (const timer of [naiveTimer, idealTimer, pairTimer]) clearInterval(timer);
    load?.stop();
    target.removeEventListener('keydown', onKey);
    target.removeEventListener('keyup', onKey);
    target.removeEventListener('keydown', naiveOnKey);
    manager.dispose();
    const latency = (oursContext.baseLatency ?? 0) + (oursContext.outputLatency ?? 0);
    const anchors = scheduler.mapping.anchors;
    await pool.dispose();
    await Promise.all([naiveContext.close(), idealContext.close()]);
    return { starts, judged, pairs, anchors, latency, strikes };
  },
};

Object.assign(window, { timingProbe });
