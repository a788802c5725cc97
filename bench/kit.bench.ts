// A drum kit's strike path in the players' build, in headless Chromium with the audio hook: the
// time from a MIDI message's delivery (through the kit's guards and note map, the input manager
// and the game) to the engine's start() of its voice, beside the same for a key press. Notes of
// the zones beside the five (kick 35, rim 40) and velocities below full take the whole path: the
// map, every guard, and the volume from the velocity. Target: both p99 <= 0.3 ms. The page is
// served cross-origin isolated so that performance.now() resolves to microseconds.
import { isolate } from '../e2e/audio_page';
import type { AudioHook } from '../e2e/audio_hook';
import type { MidiHook } from '../e2e/midi_hook';
import { connectKit, openScreen } from '../e2e/screen_page';
import { percentile, recordFigure } from './figures';
import { withPlayersBuild } from './players_build';

const STRIKES = 1000;
const WARM_UP = 100;
const ms = (value: number) => `${value.toFixed(3)} ms`;

/** Per strike, ms from its event's dispatch to its voice's start(); NaN where none started. */
function measureInPage([kind, count]: readonly ['midi' | 'key', number]): number[] {
  const hooks = window as unknown as { audioHook: AudioHook; midiHook: MidiHook };
  const NOTES = [35, 40, 42, 44];
  const KEYS = ['k', 'f', 'j', 'd'];
  const holder = document.activeElement ?? document.body;
  const out: number[] = [];
  for (let k = 0; k < count; k++) {
    const before = hooks.audioHook.snapshot().starts;
    const sentAt = performance.now();
    if (kind === 'midi') {
      // Stamped a hit apart from the last by the hook: every guard judges it and lets it strike.
      hooks.midiHook.send('kit', [0x99, NOTES[k % 4]!, 70 + (k % 50)]);
    } else {
      holder.dispatchEvent(new KeyboardEvent('keydown', { key: KEYS[k % 4]!, bubbles: true }));
    }
    const { starts, lastStartAt } = hooks.audioHook.snapshot();
    out.push(starts === before + 1 ? lastStartAt - sentAt : NaN);
    if (kind === 'key') {
      holder.dispatchEvent(new KeyboardEvent('keyup', { key: KEYS[k % 4]!, bubbles: true }));
    }
  }
  return out;
}

export default async function kit(): Promise<void> {
  await withPlayersBuild(async (app) => {
    const screen = await openScreen(app, { midi: true, prepare: (page) => isolate(page, app.url) });
    const { page } = screen;
    await screen.untilSamplesLoaded();
    await connectKit(screen);
    // The keys back with the game's focus holder.
    await page.locator('[data-dial="0"]').click();
    const isolated = await page.evaluate(() => crossOriginIsolated);
    const figures: Record<string, number[]> = {};
    for (const kind of ['midi', 'key'] as const) {
      await page.evaluate(measureInPage, [kind, WARM_UP] as const);
      figures[kind] = await page.evaluate(measureInPage, [kind, STRIKES] as const);
    }
    for (const [kind, name] of [
      ['midi', 'MIDI packet -> guards and map -> start()'],
      ['key', 'key press -> start()'],
    ] as const) {
      const values = figures[kind]!;
      const sounded = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
      const p50 = percentile(sounded, 0.5);
      const p99 = percentile(sounded, 0.99);
      const met = sounded.length === STRIKES && p99 <= 0.3;
      console.log(`${name}: ${sounded.length} of ${STRIKES} sounded`);
      console.log(`  p50 ${ms(p50)}  p99 ${ms(p99)}  max ${ms(sounded.at(-1) ?? NaN)}`);
      recordFigure(
        `kit: ${name} (p50 / p99, ${sounded.length} of ${STRIKES})`,
        `${ms(p50)} / ${ms(p99)}`,
        'p99 <= 0.3 ms, all sounded',
        met,
      );
    }
    console.log(`  timer: ${isolated ? 'cross-origin isolated, fine' : 'coarse (0.1 ms)'}`);
    await page.context().close();
  });
}
