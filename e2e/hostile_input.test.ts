import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  chartReads,
  panelOf,
  stubDirectoryPicker,
  untilChartRead,
  writeFolder,
} from './chart_folder';
import { CHART, challengeReady, drummerFor, expectIdle, houseAd, playChallenge } from './drummer';
import type { AudioHook } from './audio_hook';
import { appForFile } from './harness';
import type { MidiHook } from './midi_hook';
import { midiHookOf, openScreen, seedStorage, voicesPerNote, type ScreenPage } from './screen_page';
import { barLine, LANE, writeChart } from '../test/support/chart_writer';

// Every case ends the same way for the player: the game goes on, nothing is shown or logged as
// an error, and what was stored before is still there.

const app = appForFile();

/** About 20 MB of hi-hat chips, 2,500 to a line, over all 3,600 bars there can be, again and again. */
function hugeChart(): string {
  const lines: string[] = [];
  const value = '01'.repeat(2500);
  for (let size = 0, bar = 0; size < 20e6; bar = (bar + 1) % 3600) {
    const line = barLine(bar, LANE.hiHat, value);
    lines.push(line);
    size += line.length + 1;
  }
  return writeChart({ bpm: 133, extra: lines });
}

/** Bytes of no text at all: a PNG signature, then noise with NULs and lone UTF-8 lead bytes. */
const BINARY = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].concat(
  Array.from({ length: 4096 }, (_, i) => (Math.imul(i + 1, 2654435761) >>> 24) & 0xff),
);

/** "Café" in Latin-1: 0xE9 alone is not UTF-8. */
const LATIN1 = [...new TextEncoder().encode('#BPM: 95\n#TITLE: Caf'), 0xe9, 0x0a];

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));
const bpmShown = (page: Page) => page.locator('[data-bpm]').textContent();
const titleShown = (page: Page) => page.locator('[data-title]').textContent();

/**
 * Lines the browser writes itself for a response that failed: they name the network, not the
 * app, which logs nothing of its own for a missing sample.
 */
const appErrors = (screen: ScreenPage) =>
  screen.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'));

/** Voices keep starting while practice runs: the metronome and auto play sound. */
async function expectPracticeSounds(screen: ScreenPage): Promise<void> {
  await screen.button('练习').click();
  const before = await screen.voices();
  await expect.poll(() => screen.voices(), { timeout: 5000 }).toBeGreaterThan(before + 2);
  await screen.button('停止').click();
}

async function openWithFolder(files: Parameters<typeof writeFolder>[1]) {
  const screen = await openScreen(app, { prepare: (page) => stubDirectoryPicker(page.context()) });
  const { page } = screen;
  await page.evaluate(() => {
    localStorage.setItem('tamboro.FILE_good', 'd:91.5');
    localStorage.setItem('tamboro.challenge_failure_count', 'i:2');
  });
  await writeFolder(page, [
    {
      name: 'good.dtx',
      text: writeChart({
        bpm: 150,
        bars: {
          0: { lanes: { [LANE.hiHat]: '01010101' } },
          1: { lanes: { [LANE.bassDrum]: '01' } },
        },
      }),
    },
    ...files,
  ]);
  const panel = panelOf(page);
  await panel.expand();
  await panel.tab('选择目录').click();
  await panel.item('good').click();
  await expect.poll(() => bpmShown(page)).toContain('150');
  return { screen, page, panel, before: await stored(page) };
}

describe('charts of the chosen directory', () => {
  test('binary, not UTF-8, or with a bar length of "Infinity": not played, nor the last chart under its name', async () => {
    const { screen, page, panel, before } = await openWithFolder([
      { name: 'binary.dtx', bytes: BINARY },
      { name: 'latin1.dtx', bytes: LATIN1 },
      {
        name: 'infinity.dtx',
        text: writeChart({
          bpm: 90,
          bars: { 0: { length: 'Infinity', lanes: { [LANE.hiHat]: '01' } } },
        }),
      },
    ]);
    for (const name of ['binary', 'latin1', 'infinity']) {
      const reads = await chartReads(page);
      await panel.item(name).click();
      await expect.poll(() => titleShown(page)).toBe(name);
      await untilChartRead(page, reads);
      expect(await bpmShown(page)).toContain('150'); // none of their tempos was applied
      // A chart that could not be read has nothing to start, so nothing is scored under its name.
      expect(await screen.button('练习').isDisabled()).toBe(true);
      expect(await screen.button('挑战').isDisabled()).toBe(true);
    }
    await panel.item('good').click();
    await expect.poll(() => screen.button('练习').isEnabled()).toBe(true);
    await panel.tapOutside();
    await screen.untilSamplesLoaded();
    await expectPracticeSounds(screen);
    expect(await stored(page)).toEqual(before);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('3,600 bars, 5,000 chips in one line and 20 MB: each loads and plays', async () => {
    const { screen, page, panel, before } = await openWithFolder([
      {
        name: 'bars.dtx',
        text: writeChart({
          bpm: 100,
          bars: {
            0: { lanes: { [LANE.hiHat]: '0101' } },
            3599: { lanes: { [LANE.bassDrum]: '01' } },
          },
        }),
      },
      {
        name: 'chips.dtx',
        text: writeChart({ bpm: 110, bars: { 0: { lanes: { [LANE.hiHat]: '01'.repeat(5000) } } } }),
      },
      { name: 'huge.dtx', text: hugeChart() },
    ]);
    await panel.tapOutside();
    await screen.untilSamplesLoaded();
    for (const [name, bpm] of [
      ['bars', '100'],
      ['chips', '110'],
      ['huge', '133'],
    ]) {
      await panel.expand();
      await panel.item(name!).click();
      await expect.poll(() => bpmShown(page), { timeout: 10_000 }).toContain(bpm);
      await panel.tapOutside();
      await expectPracticeSounds(screen);
    }
    expect(await stored(page)).toEqual(before);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('stored preferences', () => {
  const COUNT = 'tamboro.challenge_failure_count';
  const OTHER = 'tamboro.FILE_Train Beat';

  // What the game makes of entries it cannot read is a driver test (tamboro_state.test.ts); here
  // the browser's own storage refuses.
  test('a storage that refuses writes: the game plays on, keeping what was stored', async () => {
    const items = { [OTHER]: 'd:75', [COUNT]: 'i:3' };
    const screen = await challengeReady(app, {
      prepare: async (page) => {
        await seedStorage(items)(page);
        await stubDirectoryPicker(page.context());
        await page.addInitScript(() => {
          Storage.prototype.setItem = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        });
      },
    });
    const { page } = screen;
    await playChallenge(screen, drummerFor(CHART));
    await page.getByText('挑战成功！').waitFor();
    await screen.button('确定').click();
    await playChallenge(screen, drummerFor(CHART, 0));
    await houseAd(screen).waitFor(); // the kept count of 3 is read: the ad comes at once
    await page.clock.runFor(1000);
    await screen.button('关闭广告').click();
    await expectIdle(screen);

    // A directory picked now lasts for this run.
    await writeFolder(page, [
      {
        name: 'song.dtx',
        text: writeChart({ bpm: 140, bars: { 0: { lanes: { [LANE.hiHat]: '01' } } } }),
      },
    ]);
    const panel = panelOf(page);
    await panel.expand();
    // The 100% of this run was never stored; the best of another chart is still there.
    expect(await panel.item(CHART).locator('[data-score]').count()).toBe(0);
    expect(await panel.item('Train Beat').locator('[data-score]').textContent()).toBe('75.0%');
    await panel.tab('选择目录').click();
    await panel.item('song').click();
    await expect.poll(() => bpmShown(page)).toContain('140');
    expect(await stored(page)).toEqual(items);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('drum sound', () => {
  test.each<[string, (page: Page) => Promise<unknown>]>([
    [
      'missing samples',
      (page) => page.route('**/assets/audio/*', (r) => r.fulfill({ status: 404 })),
    ],
    [
      'samples of junk bytes',
      (page) =>
        page.route('**/assets/audio/*', (route) =>
          route.fulfill({ contentType: 'audio/wav', body: Buffer.from(BINARY) }),
        ),
    ],
    [
      'a browser without Web Audio',
      (page) =>
        page.addInitScript(() => {
          const page = window as unknown as Record<string, unknown>;
          delete page.AudioContext;
          delete page.webkitAudioContext;
        }),
    ],
  ])('with %s the game plays silently, the dials still pulsing', async (_case, breakSound) => {
    // On the page's clock: the pulse lasts less than a frame of a busy machine.
    const screen = await openScreen(app, { prepare: breakSound, fakeClock: true });
    const { page } = screen;
    await screen.chooseChart(CHART);
    await page.waitForTimeout(500); // the engine has given up by now
    await page.clock.runFor(1000);
    await screen.resetRings();
    await page.keyboard.press('f');
    await page.clock.runFor(120);
    expect((await screen.largestRings())[1]).toBeGreaterThan(92 * 1.02);

    await screen.button('练习').click();
    const start = await screen.headAngle();
    await page.clock.runFor(500);
    expect(await screen.headAngle()).not.toBeCloseTo(start, 1);
    await screen.button('停止').click();
    expect(await screen.voices()).toBe(0);
    expect(appErrors(screen)).toEqual([]);
    await page.context().close();
  });
});

describe('MIDI', () => {
  test.each<[string, { midi?: boolean; prepare: (page: Page) => Promise<unknown> }]>([
    [
      'a browser without Web MIDI',
      {
        prepare: (page) =>
          page.addInitScript(() => {
            delete (navigator as { requestMIDIAccess?: unknown }).requestMIDIAccess;
            delete (Navigator.prototype as { requestMIDIAccess?: unknown }).requestMIDIAccess;
          }),
      },
    ],
    [
      'a refused MIDI permission',
      {
        midi: true,
        prepare: (page) =>
          page.addInitScript(() =>
            (window as unknown as { midiHook: MidiHook }).midiHook.refuse(true),
          ),
      },
    ],
  ])('with %s the panel lists no device and the keys still play', async (_case, options) => {
    const screen = await openScreen(app, options);
    const { page } = screen;
    // Without Web MIDI the panel says so; refused, it finds no device.
    const empty = options.midi ? '未找到MIDI设备' : '此浏览器不支持 MIDI';
    await screen.button('MIDI').click();
    await page.getByText(empty).waitFor();
    await screen.button('刷新设备').click();
    await page.waitForTimeout(200);
    expect(await page.getByText(empty).count()).toBe(1);
    await screen.untilSamplesLoaded();
    if (options.midi) {
      // Asked again on the next refresh, the player allows it.
      await midiHookOf(page)((hook) => {
        hook.refuse(false);
        hook.plug('kit', 'Test Kit');
      });
      await screen.button('刷新设备').click();
      await page.getByText('Test Kit').waitFor();
    }
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('a kit that sends random bytes, then is unplugged while connected, and comes back', async () => {
    const screen = await openScreen(app, { midi: true });
    const { page } = screen;
    const midi = midiHookOf(page);
    await screen.untilSamplesLoaded();
    await midi((hook) => hook.plug('kit', 'Test Kit'));
    await screen.button('MIDI').click();
    await page.getByText('Test Kit').waitFor();
    await screen.button('连接').click();
    await screen.button('断开').waitFor();

    // Packets of 0 to 7 random bytes; every third begins as a note-on of a drum note, so that
    // some strike: one strike for each note-on of a drum note with a velocity.
    const DRUM_NOTES = [36, 38, 42, 44, 46];
    let seed = 7;
    const byte = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    const packets = Array.from({ length: 600 }, (_, k) => {
      const noise = Array.from({ length: byte() % 8 }, byte);
      if (k % 3 !== 0) return noise;
      return [0x90 | (byte() & 0x0f), DRUM_NOTES[byte() % 5]!, byte() & 0x7f, ...noise];
    });
    const strikes = packets.filter(
      ([status, note, velocity]) =>
        status! >> 4 === 9 && DRUM_NOTES.includes(note!) && velocity! > 0,
    ).length;
    expect(strikes).toBeGreaterThan(20);
    // Counted in the task that sends them: each strike starts its voice in its message's handler.
    const started = await page.evaluate(
      ({ packets }) => {
        const hooks = window as unknown as { midiHook: MidiHook; audioHook: AudioHook };
        const before = hooks.audioHook.snapshot().starts;
        for (const bytes of packets) hooks.midiHook.send('kit', bytes);
        return hooks.audioHook.snapshot().starts - before;
      },
      { packets },
    );
    expect(started).toBe(strikes);

    await midi((hook) => hook.unplug('kit'));
    await screen.button('刷新设备').click();
    await page.getByText('未找到MIDI设备').waitFor();
    await screen.untilSamplesLoaded(); // the keys still play

    // Plugged in again, the kit is still the connected one, as the browser opens its port again.
    await midi((hook) => hook.plug('kit', 'Test Kit'));
    await screen.button('刷新设备').click();
    await page.getByText('Test Kit').waitFor();
    await screen.button('断开').waitFor();
    expect(await voicesPerNote(screen, 'kit')).toBe(1);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('the ad service', () => {
  test.each(['never', 'noFill', 'failToShow'])(
    'that answers "%s": no ad, and the game goes on within 2 s',
    async (fill) => {
      const screen = await challengeReady(app, { search: `?houseAd=${fill}` });
      const { page } = screen;
      await playChallenge(screen, drummerFor(CHART, 0));
      await screen.button('给我看广告').click();
      await page.clock.runFor(2100);
      await expectIdle(screen);
      expect(await houseAd(screen).count()).toBe(0);
      // And again: the next failure goes straight to the ad, which again does not come.
      await playChallenge(screen, drummerFor(CHART, 0));
      await page.clock.runFor(2100);
      await expectIdle(screen);
      expect(await houseAd(screen).count()).toBe(0);
      expect(screen.consoleErrors).toEqual([]);
      await page.context().close();
    },
  );
});
