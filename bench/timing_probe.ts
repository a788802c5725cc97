// Bench-only: bundled into the page of the built app, after the app has started with the audio
// hook (e2e/audio_hook.ts) watching Web Audio. It plays one run as a player meets the game: it
// presses 练习 or 挑战 itself (the press's middle is the play's origin), and in a challenge strikes
// every note with key events made at the notes' exact times, dispatched when the busy main
// thread lets them: each waits out the rest of the load's busy part it lands in. Beside the game, on contexts of their own in the same page and under the same
// main-thread load, play two references from the same origin:
// - naive: a 10 ms timer that starts a click or note at once when it notices it is due, and
//   judges a strike when its handler runs, after an await;
// - ideal: every sound scheduled 100 ms ahead on its own audio clock, from one anchor.
// Every start() of every context is recorded by the hook; the clocks of the three contexts are
// read beside performance.now() every 25 ms, so that the benchmark can tell when each start is
// heard.
import type { AudioHook, StartSeen } from '../e2e/audio_hook';
import { AUDIO_FILES } from '../source/sound/audio_pool_android';
import { circularDistance, isAutoPlayDue, PLAYED_RELEASE } from '../source/game/judgement';
import { CLICK, soundsBetween, type PlayTimeline } from '../source/sound/look_ahead';
import { beatOf } from '../source/game/play_clock';
import type { Position } from '../source/game/units';

export type PageName = 'ours' | 'naive' | 'ideal';
export type Load = 'idle' | 'steady' | 'bursts';

export interface ProbeConfig {
  mode: 'practice' | 'challenge';
  notePositions: Position[][];
  roundDuration: number;
  beatsPerRound: number;
  /** Practice: how long the play runs, ms. A challenge runs to its dialog. */
  playMs: number;
  load: Load;
  /** Challenge: [ms after the origin, keys struck together], in time order. */
  strikes: [number, string][];
}

/** One reading of a context's clock: performance.now() (ms) and the context time heard then (s). */
export type HeardReading = [number, number];

export interface ProbeResult {
  starts: StartSeen[];
  /** Each page's context, as its place among the contexts seen. */
  contextOf: Record<PageName, number>;
  readings: Record<PageName, HeardReading[]>;
  /** The output latency of each context, s, as its start() calls allow for. */
  latency: Record<PageName, number>;
  /** performance.now() just before and just after the press that started the game's play. */
  pressedFrom: number;
  pressedUntil: number;
  /** The middle of the press: the origin of every page's play and of the strikes. */
  origin: number;
  /** Per strike made: the time it was meant for and its event's time stamp, both ms. */
  strikes: { target: number; stamp: number; keys: string }[];
  /** Per key event handled by the naive page: handler time less the time it was meant for. */
  naiveJudged: number[];
  /** Frames of each sample file, as decoded at the context's rate. */
  sampleFrames: Record<string, number>;
  /** The challenge's closing dialog, as shown; null when none came. */
  dialog: string | null;
}

const hook = () => (window as unknown as { audioHook: AudioHook }).audioHook;

async function decodeAll(context: AudioContext): Promise<AudioBuffer[]> {
  return Promise.all(
    AUDIO_FILES.map(async (name) =>
      context.decodeAudioData(await (await fetch(`/assets/audio/${name}`)).arrayBuffer()),
    ),
  );
}

function play(context: AudioContext, buffer: AudioBuffer, at?: number): void {
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  if (at === undefined) source.start();
  else source.start(at);
}

const spinUntil = (t: number) => {
  while (performance.now() < t);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The context time heard now: the output timestamp carried on to this moment, or, where the
 * browser gives none, currentTime less the output latency.
 */
function heardNow(context: AudioContext): HeardReading {
  const now = performance.now();
  const stamp = context.getOutputTimestamp?.();
  if (stamp?.contextTime && stamp.performanceTime) {
    return [now, stamp.contextTime + (now - stamp.performanceTime) / 1000];
  }
  return [now, context.currentTime - latencyOf(context)];
}

const latencyOf = (context: AudioContext) =>
  (context.baseLatency ?? 0) + (context.outputLatency ?? 0);

/**
 * Keeps the main thread busy `busyMs` of every `periodMs` on average. The gaps vary from 0.9 to
 * 1.1 periods (an even spread, the same in every run): a load in step with the beats would meet
 * every beat at the same phase and hide in a constant delay.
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

const LOADS: Record<Load, { periodMs: number; busyMs: number } | null> = {
  idle: null,
  steady: { periodMs: 20, busyMs: 12 },
  bursts: { periodMs: 200, busyMs: 40 },
};

function startLoad(load: Load): { stop(): void } | null {
  const shape = LOADS[load];
  return shape && busyEvery(shape.periodMs, shape.busyMs);
}

/**
 * How long the `k`-th strike's events wait for the busy main thread: a strike lands at an even
 * spread of phases of the load, and one that lands in a busy part waits out the rest of it. (The
 * drummer's own timer spins to each strike, which would otherwise keep the load from meeting it.)
 */
function heldFor(load: Load, k: number): number {
  const shape = LOADS[load];
  if (!shape) return 0;
  const phase = ((k + 1) * 0.618034) % 1;
  const busyShare = shape.busyMs / shape.periodMs;
  return phase < busyShare ? (1 - phase / busyShare) * shape.busyMs : 0;
}

const buttonNamed = (name: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent === name);

/**
 * The timer that makes a strike's events is set this far ahead of it, so that a burst of load
 * (40 ms) cannot make it late, and spins to the strike's time.
 */
const STRIKE_LEAD = 50;

export const timingProbe = {
  async run(config: ProbeConfig): Promise<ProbeResult> {
    const seen = hook().contextsSeen();
    const ours = seen.length - 1;
    const oursContext = seen[ours]!;
    const naiveContext = new AudioContext({ latencyHint: 'interactive' });
    const idealContext = new AudioContext({ latencyHint: 'interactive' });
    const contexts: Record<PageName, AudioContext> = {
      ours: oursContext,
      naive: naiveContext,
      ideal: idealContext,
    };
    const [naiveBuffers, idealBuffers] = await Promise.all([
      decodeAll(naiveContext),
      decodeAll(idealContext),
    ]);
    await Promise.all([naiveContext.resume(), idealContext.resume()]);
    await sleep(500);
    const all = hook().contextsSeen();
    const contextOf = {
      ours,
      naive: all.indexOf(naiveContext),
      ideal: all.indexOf(idealContext),
    };
    const sampleFrames: Record<string, number> = {};
    AUDIO_FILES.forEach((name, i) => (sampleFrames[name] = idealBuffers[i]!.length));

    const readings: Record<PageName, HeardReading[]> = { ours: [], naive: [], ideal: [] };
    const read = () => {
      for (const page of Object.keys(contexts) as PageName[]) {
        readings[page].push(heardNow(contexts[page]));
      }
    };
    read();
    const readTimer = setInterval(read, 25);
    const load = startLoad(config.load);
    await sleep(300);

    hook().watchStarts();
    const pressedFrom = performance.now();
    buttonNamed(config.mode === 'practice' ? '练习' : '挑战')!.click();
    const pressedUntil = performance.now();
    // The game's play clock starts within the press: its middle is at most half a press away.
    const origin = (pressedFrom + pressedUntil) / 2;
    const autoPlay = config.mode === 'practice';
    const timeline: PlayTimeline = {
      notePositions: config.notePositions,
      roundDuration: config.roundDuration,
      beatsPerRound: config.beatsPerRound,
      origin: 0,
      autoPlay,
      autoPlayFrom: config.roundDuration,
    };

    // Ideal: anchored once, at the origin, on its own heard clock.
    const [readAt, heard] = heardNow(idealContext);
    const anchor = heard - (readAt - origin) / 1000;
    let idealUntil = 0;
    const idealPass = () => {
      const until = performance.now() - origin + 100;
      for (const sound of soundsBetween(timeline, idealUntil, until)) {
        play(idealContext, idealBuffers[sound.track]!, anchor + sound.time / 1000);
      }
      idealUntil = until;
    };
    // The first pass at once, as the press's own: its first click is as late as it must be.
    idealPass();
    const idealTimer = setInterval(idealPass, 25);

    // Naive: whatever its timer notices is due, at once.
    const round = config.roundDuration;
    const naivePlayed = config.notePositions.map(() => new Set<number>());
    let lastBeat = -1;
    const naiveTimer = setInterval(() => {
      const elapsed = performance.now() - origin;
      const position = (elapsed % round) / round;
      const beat = beatOf(position, config.beatsPerRound);
      if (beat !== lastBeat) {
        lastBeat = beat;
        play(naiveContext, naiveBuffers[CLICK]!);
      }
      config.notePositions.forEach((notes, t) => {
        const played = naivePlayed[t]!;
        for (const i of played) {
          if (circularDistance(notes[i]!, position) > PLAYED_RELEASE) played.delete(i);
        }
        for (let j = 0; j < notes.length; j++) {
          if (naivePlayed[t]!.has(j) || !isAutoPlayDue(position, notes[j]!)) continue;
          if (autoPlay && elapsed >= round) play(naiveContext, naiveBuffers[t]!);
          naivePlayed[t]!.add(j);
          break;
        }
      });
    }, 10);

    // The drummer: each strike's events carry its exact time (a made event's stamp is the
    // moment it is made); they reach the handlers whenever the busy main thread lets them.
    const holder = document.querySelector('[data-focus-holder]')!;
    const strikes: ProbeResult['strikes'] = [];
    const naiveJudged: number[] = [];
    const targetOf = new WeakMap<Event, number>();
    const naiveOnKey = (event: KeyboardEvent) => {
      const target = targetOf.get(event);
      if (event.type !== 'keydown' || target === undefined) return;
      void Promise.resolve().then(() => naiveJudged.push(performance.now() - target));
    };
    window.addEventListener('keydown', naiveOnKey, true);
    config.strikes.forEach(([at, keys], k) => {
      const target = origin + at;
      setTimeout(
        () => {
          spinUntil(target);
          const events = [...keys].flatMap((key) => [
            new KeyboardEvent('keydown', { key, bubbles: true }),
            new KeyboardEvent('keyup', { key, bubbles: true }),
          ]);
          for (const event of events) targetOf.set(event, target);
          strikes.push({ target, stamp: events[0]!.timeStamp, keys });
          spinUntil(target + heldFor(config.load, k));
          setTimeout(() => {
            for (const event of events) holder.dispatchEvent(event);
          }, 0);
        },
        Math.max(0, target - STRIKE_LEAD - performance.now()),
      );
    });

    let dialog: string | null = null;
    if (config.mode === 'practice') {
      await sleep(config.playMs);
      buttonNamed('停止')?.click();
    } else {
      const until = performance.now() + 7 * round + 5000;
      let shown: Element | null = null;
      while (!shown && performance.now() < until) {
        await sleep(50);
        shown = document.querySelector('[data-challenge-dialog]');
      }
      dialog = shown instanceof HTMLElement ? shown.innerText : null;
    }
    await sleep(300);
    for (const timer of [idealTimer, naiveTimer, readTimer]) clearInterval(timer);
    load?.stop();
    window.removeEventListener('keydown', naiveOnKey, true);
    const latency = {
      ours: latencyOf(oursContext),
      naive: latencyOf(naiveContext),
      ideal: latencyOf(idealContext),
    };
    const starts = hook().starts();
    await Promise.all([naiveContext.close(), idealContext.close()]);
    return {
      starts,
      contextOf,
      readings,
      latency,
      pressedFrom,
      pressedUntil,
      origin,
      strikes,
      naiveJudged,
      sampleFrames,
      dialog,
    };
  },
};

Object.assign(window, { timingProbe });
