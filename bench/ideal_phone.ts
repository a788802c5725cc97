// Bench-only: the ideal page the phone benchmark sets beside the game. It does the least a drum
// game must: one canvas at the device's ratio with four rings and a turning head, every sound
// scheduled 200 ms ahead on the audio clock from one anchor, and a strike (a key or a touch on a
// ring's quarter of the screen) sounded at once and judged at its event's own stamp.
import { AUDIO_FILES } from '../source/sound/audio_pool_android';
import { soundsBetween, type PlayTimeline } from '../source/sound/look_ahead';

const AHEAD_MS = 200;
const PASS_MS = 25;
const TRACK_KEYS = ['d', 'f', 'j', 'k'];

const canvas = document.querySelector('canvas')!;
const paint = canvas.getContext('2d')!;
const audio = new AudioContext({ latencyHint: 'interactive' });
let buffers: AudioBuffer[] = [];
const ready = (async () => {
  buffers = await Promise.all(
    AUDIO_FILES.map(async (name) =>
      audio.decodeAudioData(await (await fetch(`/assets/audio/${name}`)).arrayBuffer()),
    ),
  );
  await audio.resume();
})();

/** Every strike judged: the time it is judged at (its stamp) and its track. */
const judged: { at: number; track: number }[] = [];

function sound(track: number, when?: number): void {
  const buffer = buffers[track];
  if (!buffer) return;
  const source = audio.createBufferSource();
  source.buffer = buffer;
  source.connect(audio.destination);
  if (when === undefined) source.start();
  else source.start(Math.max(audio.currentTime, when - audio.outputLatency - audio.baseLatency));
}

function strike(track: number, stamp: number): void {
  sound(track);
  judged.push({ at: stamp, track });
}

window.addEventListener('keydown', (event) => {
  const track = TRACK_KEYS.indexOf(event.key);
  if (track >= 0) strike(track, event.timeStamp);
});
canvas.addEventListener('pointerdown', (event) => {
  const track = Math.min(3, Math.floor((event.clientX / window.innerWidth) * 4));
  strike(track, event.timeStamp);
});

let play: { timeline: PlayTimeline; until: number; timer: ReturnType<typeof setInterval> } | null =
  null;
/** The audio clock at performance.now() 0, taken once at the start of a play. */
let anchor = 0;

function pass(): void {
  if (!play) return;
  const elapsed = performance.now() - play.timeline.origin;
  const until = elapsed + AHEAD_MS;
  for (const { track, time } of soundsBetween(play.timeline, play.until, until)) {
    sound(track, anchor + time / 1000);
  }
  play.until = until;
}

function draw(): void {
  const ratio = window.devicePixelRatio;
  const width = Math.round(window.innerWidth * ratio);
  const height = Math.round(window.innerHeight * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  paint.clearRect(0, 0, width, height);
  const radius = Math.min(width / 8, height / 2) * 0.8;
  const turn = play
    ? ((performance.now() - play.timeline.origin) / play.timeline.roundDuration) % 1
    : 0;
  for (let track = 0; track < 4; track++) {
    const x = (width / 4) * (track + 0.5);
    const y = height / 2;
    paint.lineWidth = 4 * ratio;
    paint.strokeStyle = '#673ab7';
    paint.beginPath();
    paint.arc(x, y, radius, 0, 2 * Math.PI);
    paint.stroke();
    const angle = turn * 2 * Math.PI - Math.PI / 2;
    paint.strokeStyle = '#f44336';
    paint.beginPath();
    paint.moveTo(x, y);
    paint.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
    paint.stroke();
  }
  requestAnimationFrame(draw);
}
requestAnimationFrame(draw);

export const idealPhone = {
  ready: () => ready,
  /** Starts a play now (the count-in round, then auto play when asked); gives its origin, ms. */
  play(timeline: Omit<PlayTimeline, 'origin'>): number {
    idealPhone.stop();
    const origin = performance.now();
    anchor = audio.currentTime - origin / 1000;
    play = { timeline: { ...timeline, origin }, until: 0, timer: setInterval(pass, PASS_MS) };
    pass();
    return origin;
  },
  stop(): void {
    if (play) clearInterval(play.timer);
    play = null;
  },
};

Object.assign(window, { idealPhone });

export type IdealPhone = typeof idealPhone;
