import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { bundleAudioHook, bundleScript } from './audio_page';
import type { AudioHook } from './audio_hook';
import type { App } from './harness';
import type { MidiHook } from './midi_hook';

export const ARTIFACTS = new URL('./artifacts/', import.meta.url);

/**
 * Before the app: headless Chromium has no MIDI system and no orientation lock, so both are
 * stubbed; every ring the dials paint is recorded (its canvas and radius), so a pulse can be seen.
 */
function stubPlatform() {
  const access = {
    inputs: new Map(),
    outputs: new Map(),
    sysexEnabled: false,
    onstatechange: null,
    addEventListener() {},
    removeEventListener() {},
  };
  // Configurable, so that the MIDI hook can put a kit of its own in its place.
  Object.defineProperty(navigator, 'requestMIDIAccess', {
    configurable: true,
    value: () => Promise.resolve(access),
  });
  if (screen.orientation) {
    Object.defineProperty(screen.orientation, 'lock', { value: async () => {} });
  }
  const rings = new Map<HTMLCanvasElement, number>();
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
  const arc = CanvasRenderingContext2D.prototype.arc;
  CanvasRenderingContext2D.prototype.arc = function (this: CanvasRenderingContext2D, ...args) {
    const radius = args[2];
    if (radius > 40) rings.set(this.canvas, Math.max(rings.get(this.canvas) ?? 0, radius));
    return arc.apply(this, args);
  };
  // The dials that have shrunk for a pop-in since the last reset (a chart choice).
  const shrunk = new Set<Element>();
  new MutationObserver((records) => {
    for (const { target } of records) {
      const dial = target as HTMLElement;
      if (dial.dataset.popIn !== undefined && dial.style.transform !== 'scale(1)') shrunk.add(dial);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  Object.assign(window, {
    popInWatch: {
      reset: () => shrunk.clear(),
      /** Every dial has shrunk since the reset and is back at full size. */
      done: () => {
        const dials = [...document.querySelectorAll<HTMLElement>('[data-pop-in]')];
        return (
          dials.length > 0 &&
          dials.every((dial) => shrunk.has(dial) && dial.style.transform === 'scale(1)')
        );
      },
    },
    ringWatch: {
      reset: () => rings.clear(),
      /** The largest ring radius painted per dial since the last reset (CSS pixels). */
      largest: () =>
        [0, 1, 2, 3].map((t) => {
          const canvas = document.querySelector(`[data-dial="${t}"] canvas`);
          return rings.get(canvas as HTMLCanvasElement) ?? 0;
        }),
    },
  });
}

const MIDI_HOOK = fileURLToPath(new URL('./midi_hook.ts', import.meta.url));
let midiHookCode: Promise<string> | undefined;
const bundleMidiHook = () => (midiHookCode ??= bundleScript(MIDI_HOOK, 'tamboroMidiHook'));

/** A phone in landscape, with touch, for openScreen and challengeReady. */
export const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true };

/** For `prepare`: entries put into localStorage before the app starts. */
export function seedStorage(items: Record<string, string>) {
  return (page: Page) =>
    page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, items);
}

/** Runs `fn` on the page's MIDI hook, for a screen opened with `midi`. */
export const midiHookOf =
  (page: Page) =>
  <R>(fn: (hook: MidiHook) => R) =>
    page.evaluate<R>(`(${fn.toString()})(window.midiHook)`);

/** Plugs in the kit "E-Kit" on the MIDI hook's port "kit", shows the MIDI panel and connects it. */
export async function connectKit(screen: ScreenPage): Promise<void> {
  const { page } = screen;
  await midiHookOf(page)((hook) => hook.plug('kit', 'E-Kit'));
  await screen.button('MIDI').click();
  const row = page.locator('[data-midi-panel] li', { hasText: 'E-Kit' });
  await row.getByRole('button', { name: '连接' }).click();
  await row.getByRole('button', { name: '断开' }).waitFor();
}

/**
 * Voices started by one bass-drum note-on from the MIDI hook's port `id`. A strike starts its
 * voice within the message's own handler, so they are counted in the task that sends it: what
 * has not started by its end was never asked for, and no wait can make the count pass.
 */
export function voicesPerNote(screen: ScreenPage, id: string): Promise<number> {
  return screen.page.evaluate((port) => {
    const hooks = window as unknown as { audioHook: AudioHook; midiHook: MidiHook };
    const before = hooks.audioHook.snapshot().starts;
    hooks.midiHook.send(port, [0x99, 36, 100]);
    return hooks.audioHook.snapshot().starts - before;
  }, id);
}

export interface ScreenPage {
  page: Page;
  consoleErrors: string[];
  button(name: string): Locator;
  /** The chart browser's line of the chart `name` (shown while the browser is open). */
  chartItem(name: string): Locator;
  chooseChart(name: string): Promise<void>;
  /** Opens the settings sheet through the about dialog: 设置, then 打开设置, each clicked or tapped. */
  openSettings(press: 'click' | 'tap'): Promise<void>;
  /** Waits until the dials have popped in for the chart last chosen (on a real clock). */
  untilPoppedIn(): Promise<void>;
  /** Voices the Web Audio engine has started so far. */
  voices(): Promise<number>;
  /** Strikes with the keyboard until a voice sounds: the engine then has its samples. */
  untilSamplesLoaded(): Promise<void>;
  resetRings(): Promise<void>;
  largestRings(): Promise<number[]>;
  /** The play head's angle on dial `track`, from the canvas pixels: 0 at the top, clockwise. */
  headAngle(track?: number): Promise<number>;
  roundLabel(): Promise<{ text: string; colour: string }>;
}

export async function openScreen(
  app: App,
  options: BrowserContextOptions & {
    fakeClock?: boolean;
    /** With the MIDI hook's fake system, whose kits a test plugs in. */
    midi?: boolean;
    /** Appended to the app's address, e.g. "?houseAd=never". */
    search?: string;
    /** Another server of the app than `app`'s own. */
    url?: string;
    /** Runs before the app is opened: init scripts, routes, a stubbed directory picker. */
    prepare?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<ScreenPage> {
  const { fakeClock, midi, search = '', url = app.url, prepare, ...contextOptions } = options;
  const { page, consoleErrors } = await app.newPage(contextOptions);
  // Code compiled by tsx (the benchmarks) names its functions through this helper.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(stubPlatform);
  await page.addInitScript({ content: await bundleAudioHook() });
  if (midi) await page.addInitScript({ content: await bundleMidiHook() });
  if (fakeClock) await page.clock.install();
  await prepare?.(page);
  await page.goto(url + search);
  await page.locator('[data-dial="3"] canvas').waitFor();
  // From here the page's time moves only when the test runs it on.
  if (fakeClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const chartItem = (name: string) =>
    page.locator('[data-file-item]', { has: page.getByText(name, { exact: true }) });
  const voices = () =>
    page.evaluate(
      () => (window as unknown as { audioHook: AudioHook }).audioHook.snapshot().starts,
    );
  return {
    page,
    consoleErrors,
    button,
    chartItem,
    async chooseChart(name) {
      await page.evaluate(() => (window as never as PopInWatch).popInWatch.reset());
      await button('谱面').click();
      // By the name alone: a chart with a best score has it in its button's label too.
      await chartItem(name).click();
      await page.locator('[data-title]', { hasText: name }).waitFor();
      // The browser stays open after a choice; a tap beside it folds it.
      await page.locator('[data-file-panel-barrier]').click();
    },
    async openSettings(press) {
      await button('设置')[press]();
      await button('打开设置')[press]();
    },
    async untilPoppedIn() {
      await page.waitForFunction(() => (window as never as PopInWatch).popInWatch.done());
    },
    voices,
    async untilSamplesLoaded() {
      for (let tries = 0; tries < 100; tries++) {
        await page.keyboard.press('d');
        if ((await voices()) > 0) return;
        await page.waitForTimeout(50);
      }
      throw new Error('no voice started: the samples did not load');
    },
    resetRings: () => page.evaluate(() => (window as never as RingWatch).ringWatch.reset()),
    largestRings: () => page.evaluate(() => (window as never as RingWatch).ringWatch.largest()),
    headAngle: (track = 0) =>
      page.evaluate((t) => {
        const canvas = document.querySelector<HTMLCanvasElement>(`[data-dial="${t}"] canvas`)!;
        // The dial is the canvas's top square; its timing strip lies below.
        const width = canvas.width;
        const height = width;
        const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        let sx = 0;
        let sy = 0;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          // The head's red, 0xF44336, where it is drawn fully.
          if (data[i]! > 200 && data[i + 1]! < 100 && data[i + 2]! < 100 && data[i + 3]! > 200) {
            sx += (i / 4) % width;
            sy += Math.floor(i / 4 / width);
            n++;
          }
        }
        if (n === 0) return NaN;
        const angle = Math.atan2(sx / n - width / 2, -(sy / n - height / 2));
        return (angle + 2 * Math.PI) % (2 * Math.PI);
      }, track),
    roundLabel: () =>
      page
        .locator('[data-round]')
        .evaluate((el) => ({ text: el.textContent ?? '', colour: getComputedStyle(el).color })),
  };
}

/**
 * A page on the real clock with `chart` chosen, its samples loaded and its dials popped in: the
 * partner of drummer.ts's challengeReady for tests and benchmarks that measure real time.
 */
export async function chartReady(
  app: App,
  chart: string,
  options: Parameters<typeof openScreen>[1] = {},
): Promise<ScreenPage> {
  const screen = await openScreen(app, options);
  await screen.chooseChart(chart);
  await screen.untilSamplesLoaded();
  await screen.untilPoppedIn();
  return screen;
}

/** Presses + (a click or a tap) until the tempo shown is at least `bpm`. */
export async function raiseTempoTo(
  screen: ScreenPage,
  bpm: number,
  press: 'click' | 'tap',
): Promise<void> {
  const shown = screen.page.locator('[data-bpm]');
  for (let steps = 0; Number(await shown.innerText()) < bpm; steps++) {
    if (steps > 60) throw new Error(`the tempo buttons do not reach ${bpm} BPM`);
    await screen.button('+')[press]();
  }
}

interface PopInWatch {
  popInWatch: { reset(): void; done(): boolean };
}

interface RingWatch {
  ringWatch: { reset(): void; largest(): number[] };
}
