// A drum kit as a drummer plays it, through a fake Web MIDI access that sends what modules send:
// the zones beside the five notes, double triggers, crosstalk, with their own time stamps.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appForFile } from './harness';
import type { AudioHook } from './audio_hook';
import { challengeReady, drummerFor, CHART } from './drummer';
import type { MidiHook } from './midi_hook';
import { connectKit, openScreen, voicesPerNote } from './screen_page';

const app = appForFile();

/** Sends [ms after now, note, velocity] note-ons in one task, each stamped its own time. */
function sendStamped(page: Page, packets: [number, number, number][]) {
  // The clock is read once for the whole burst, so the gaps between stamps are exactly those asked
  // for: offsets 0, 3 and 5 become now, now + 3 and now + 5, though all three packets go out in
  // one task and none is waited for.
  return page.evaluate((packets) => {
    const { midiHook } = window as unknown as { midiHook: MidiHook };
    const now = performance.now();
    for (const [after, note, velocity] of packets) {
      // 0x99 is the status byte of a note-on on MIDI channel 10, the usual one for percussion.
      midiHook.sendAt('kit', now + after, [0x99, note, velocity]);
    }
  }, packets);
}

/**
 * The kit's map as the panel shows it: one list of notes for each dial's row, in page order, so
 * that index 1 is the rim's row. The tests compare the order within a row too.
 */
const mapOf = (page: Page) =>
  page
    .locator('[data-kit-dial]')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('[data-kit-note]')].map((b) =>
          Number(b.getAttribute('data-kit-note')),
        ),
      ),
    );

describe('a drum kit', () => {
  test('learns its notes by hitting, and plays with them at the next start', async () => {
    const screen = await openScreen(app, { midi: true });
    const { page } = screen;
    await connectKit(screen);
    await screen.button('击打学习').click();
    const prompt = page.locator('[data-learn-prompt]');
    expect(await prompt.innerText()).toBe('敲击 左脚踩镲…');
    await sendStamped(page, [[0, 64, 80]]);
    await screen.button('下一个').click();
    expect(await prompt.innerText()).toBe('敲击 军鼓边击…');
    await sendStamped(page, [
      [0, 71, 100],
      [300, 72, 40], // the rim, within the few seconds
    ]);
    await screen.button('完成').click();
    expect(await prompt.count()).toBe(0);
    // Learned notes go after those a row already had: 64 joins the pedal's row, 71 and 72 both
    // join the rim's. The last two rows were not reached before "完成" and stay as they were.
    expect(await mapOf(page)).toEqual([
      [44, 64],
      [38, 37, 40, 71, 72],
      [42, 22, 46, 26],
      [36, 35],
    ]);

    // Started again, the kit's map is read back, and its learned notes strike.
    await page.reload();
    // The reload drops everything the page held in memory, so the samples must load and the fake
    // kit connect again before a note can sound.
    await screen.untilSamplesLoaded();
    await connectKit(screen);
    expect((await mapOf(page))[1]).toEqual([38, 37, 40, 71, 72]);
    // Both counts and both notes share one task, so nothing else can start a voice in between. It
    // also means each strike has to start its voice at once, within the send.
    const voices = await page.evaluate(() => {
      const hooks = window as unknown as { audioHook: AudioHook; midiHook: MidiHook };
      const before = hooks.audioHook.snapshot().starts;
      hooks.midiHook.send('kit', [0x99, 72, 90]);
      hooks.midiHook.send('kit', [0x99, 64, 90]);
      return hooks.audioHook.snapshot().starts - before;
    });
    expect(voices).toBe(2);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('a challenge won on a kit sending rim 40 and kick 35, with double triggers and crosstalk: 100%, no extra strike', async () => {
    const screen = await challengeReady(app, { midi: true });
    const { page } = screen;
    await connectKit(screen);
    // The note the kit sends for each of the drummer's keys. 40 and 35 are not the first notes of
    // their rows, so they count only if the map's further notes strike too.
    const NOTES: Record<string, number> = { d: 44, f: 40, j: 42, k: 35 };
    await screen.button('挑战').click();
    let elapsed = 0;
    const drummer = drummerFor(CHART);
    for (const [at, key] of drummer.strikes) {
      // `elapsed` adds up the rounded steps, so roundings don't pile up: strikes at 100.4 and
      // 200.8 ms come at 100 and 201. Strikes at one time give a step of 0 and leave the clock
      // alone.
      const step = Math.round(at - elapsed);
      if (step > 0) await page.clock.runFor(step);
      elapsed += Math.max(0, step);
      const note = NOTES[key]!;
      // The hit; 3 ms later the pad beside it rings softly; 5 ms later the hit triggers again.
      await sendStamped(page, [
        [0, note, 110],
        [3, note === 40 ? 42 : 38, 10],
        [5, note, 60],
      ]);
    }
    // Six rounds are the count-in and the five judged ones; the clock runs what is left of them,
    // and 50 ms more to be past the end.
    await page.clock.runFor(6 * drummer.roundMs - elapsed + 50);
    const dialog = page.locator('[data-challenge-dialog]');
    await dialog.getByText('挑战成功！').waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('总命中率: 100.0%');
    expect(text).toContain('多余击打: 0');
    // Each strike brought one soft ring and one second trigger, so both counts equal the number of
    // strikes. The ring's velocity of 10 is counted as crosstalk, not as too soft.
    expect(await page.locator('[data-kit-drops]').innerText()).toBe(
      `近一分钟滤除: 过轻 0 · 重复触发 ${drummer.strikes.length} · 串音 ${drummer.strikes.length} · 踏板附带音 0`,
    );
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('with "MIDI 击打发声" off, a MIDI strike starts no voice; keys still sound', async () => {
    const screen = await openScreen(app, { midi: true });
    const { page } = screen;
    await screen.untilSamplesLoaded();
    await connectKit(screen);
    expect(await voicesPerNote(screen, 'kit')).toBe(1);
    await page.getByRole('checkbox', { name: 'MIDI 击打发声' }).click();
    expect(await voicesPerNote(screen, 'kit')).toBe(0);
    await page.locator('[data-dial="0"]').click(); // the keys go back to the game
    // Read after the click on the dial, so that the key is the only strike between the two counts.
    const before = await screen.voices();
    await page.keyboard.press('k');
    await expect.poll(() => screen.voices()).toBe(before + 1);
    await page.getByRole('checkbox', { name: 'MIDI 击打发声' }).click();
    expect(await voicesPerNote(screen, 'kit')).toBe(1);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('the kit check', () => {
  test('asks for each pad soft then hard, and reports the kit’s faults with the guards that drop them', async () => {
    const screen = await openScreen(app, { midi: true, fakeClock: true });
    const { page } = screen;
    await connectKit(screen);
    await screen.button('套鼓检测').click();
    const prompt = page.locator('[data-check-prompt]');
    // The check moves on every 3750 ms: four pads, soft and hard, make eight steps and 30 s.
    expect(await prompt.innerText()).toBe('轻击: 左脚踩镲 · 30 s');
    // The pedal, soft: a side note 4 ms after each stomp.
    await page.clock.runFor(1000);
    await sendStamped(page, [
      [0, 44, 40],
      [4, 46, 30],
    ]);
    // The snare, soft, on a note of its own that the map lacks; then hard, with a double
    // trigger and the hi-hat ringing.
    await page.clock.runFor(2 * 3750 - 1000 + 500);
    // 1000 + 7000 ms have run: 8000 is 500 ms into the third step (7500 to 11250), with 22 s left.
    expect(await prompt.innerText()).toBe('轻击: 军鼓边击 · 22 s');
    // 48 is in no row of the map, so the check can place it only by the pad it is asking for.
    await sendStamped(page, [[0, 48, 24]]);
    await page.clock.runFor(3750);
    // At 11750 ms, 18.25 s are left, shown rounded up.
    expect(await prompt.innerText()).toBe('重击: 军鼓边击 · 19 s');
    await sendStamped(page, [
      [0, 48, 110],
      [3, 42, 12],
      [16, 48, 50],
    ]);
    // This takes the clock to 31750 ms, past the 30 s, with the remaining pads never struck: their
    // limits read "-".
    await page.clock.runFor(20_000);
    const report = page.locator('[data-kit-check-report]');
    await report.waitFor();
    // Each figure follows from the hits sent. The velocity limits are half the soft hits: 40 gives
    // 20, 24 gives 12. Each guard is 1 ms longer than the gap it must cover: 16 gives 17, 3 gives
    // 4, 4 gives 5. The ring's share is 12 of 110, or 11%. "加入映射" and "采用" are the buttons' own
    // labels, part of the text.
    expect((await report.innerText()).split('\n')).toEqual([
      '未映射的音符: 48 → 军鼓边击',
      '加入映射',
      '建议力度下限: 左脚踩镲 20 · 军鼓边击 12 · 闭镲 - · 底鼓 -',
      '采用',
      '重复触发: 1 · 可消除的保护值 17 ms',
      '串音: 1 · 可消除的保护值 4 ms, 11%',
      '踏板附带音: 1 · 可消除的保护值 5 ms',
    ]);
    await screen.button('加入映射').click();
    expect((await mapOf(page))[1]).toEqual([38, 37, 40, 48]);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('the screen wake lock', () => {
  test('is held while practice runs and let go at its stop', async () => {
    const screen = await openScreen(app, {
      prepare: (page) =>
        page.addInitScript(() => {
          const log: string[] = [];
          Object.assign(window, { wakeLog: log });
          Object.defineProperty(navigator, 'wakeLock', {
            configurable: true,
            value: {
              request: (type: string) => {
                log.push(`request ${type}`);
                const sentinel = {
                  released: false,
                  release: () => {
                    sentinel.released = true;
                    log.push('release');
                    return Promise.resolve();
                  },
                  addEventListener: () => {},
                };
                return Promise.resolve(sentinel);
              },
            },
          });
        }),
    });
    const { page } = screen;
    const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
    await screen.chooseChart(CHART);
    expect(await log()).toEqual([]);
    await screen.button('练习').click();
    // The whole log is compared, so a second request during practice would fail here as well.
    await expect.poll(log).toEqual(['request screen']);
    await screen.button('停止').click();
    await expect.poll(log).toEqual(['request screen', 'release']);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('the MIDI panel in a browser without Web MIDI', () => {
  test('says "此浏览器不支持 MIDI" in place of an empty list', async () => {
    const screen = await openScreen(app, {
      prepare: (page) =>
        page.addInitScript(() => {
          // Both places are cleared: with only the navigator's own property gone, the one on its
          // prototype would still be found.
          delete (navigator as { requestMIDIAccess?: unknown }).requestMIDIAccess;
          delete (Navigator.prototype as { requestMIDIAccess?: unknown }).requestMIDIAccess;
        }),
    });
    const { page } = screen;
    await screen.button('MIDI').click();
    const panel = page.locator('[data-midi-panel]');
    await panel.getByText('此浏览器不支持 MIDI').waitFor();
    expect(await panel.getByText('未找到MIDI设备').count()).toBe(0);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});
