import { describe, expect, test } from 'vitest';
import type { AudioHook } from './audio_hook';
import { appForFile } from './harness';
import { openScreen, type ScreenPage } from './screen_page';

const app = appForFile();

/** Jazz Waltz: two bars of 3/4 at 90 BPM, a beat every 2/3 s, bars beginning on beats 0 and 3. */
const CHART = 'Jazz Waltz';
const BEAT_S = 60 / 90;

type Click = ReturnType<AudioHook['clicks']>[number];
const clicksOf = (screen: ScreenPage) =>
  screen.page.evaluate(() => (window as unknown as { audioHook: AudioHook }).audioHook.clicks());

/** The chart chosen and its samples loaded, the metronome set in the settings sheet. */
async function openWith(choose: (screen: ScreenPage) => Promise<void> = async () => {}) {
  const screen = await openScreen(app);
  await screen.chooseChart(CHART);
  await screen.untilSamplesLoaded();
  await screen.openSettings('click');
  await screen.page.locator('[data-metronome]').waitFor();
  await choose(screen);
  await screen.button('关闭').click();
  return screen;
}

/** Practice with auto play on, until `count` clicks have been started or `ms` have passed. */
async function practise(screen: ScreenPage, { count = 0, ms = 0 }): Promise<Click[]> {
  const { page } = screen;
  await page.evaluate(() =>
    (window as unknown as { audioHook: AudioHook }).audioHook.watchClicks(),
  );
  await screen.button('练习').click();
  if (count > 0) {
    await expect
      .poll(async () => (await clicksOf(screen)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(count);
  } else {
    await page.waitForTimeout(ms);
  }
  await screen.button('停止').click();
  return clicksOf(screen);
}

/** Gain and rate as the audio graph holds them, in single precision: to three places. */
const voicing = ({ gain, rate }: Click) =>
  [gain, rate].map((v) => v && Math.round(v * 1000) / 1000);

describe('the metronome of choice', () => {
  test('accents the first beat of each bar of 3/4 by default, a click every beat of 90 BPM', async () => {
    const screen = await openWith();
    // Seven clicks hold at least two first beats of a bar. The first, due at the start itself,
    // is started at once (no time given to compare): the spacing is that of the others.
    const clicks = (await practise(screen, { count: 7 })).filter(({ when }) => when !== null);
    const accent = [1.4, 1.5];
    const plain = [1, 1];
    const accented = clicks.findIndex((click) => voicing(click)[1] === 1.5);
    expect(accented).toBeGreaterThanOrEqual(0);
    // Asked for on the audio clock a whole number of beats of 90 BPM apart (the chart's own
    // tempo), the accent on every third beat from the first one. Within a tenth of a beat: on a
    // busy machine this soundless browser's audio clock falls back 20 to 40 ms against the
    // page's now and then, and the clicks follow it at once, as they are meant to (a wrong tempo
    // is off by far more within seven beats; the spacing to the tenth of a millisecond is the
    // drum timing benchmark's, and the following of the clock the mapping's unit tests').
    const beats = clicks.map(({ when }) => (when! - clicks[accented]!.when!) / BEAT_S);
    for (const beat of beats) expect(Math.abs(beat - Math.round(beat))).toBeLessThan(0.1);
    expect(beats.map(Math.round)).toEqual(beats.map((_, i) => i - accented));
    expect(clicks.map(voicing)).toEqual(
      beats.map((beat) => (((Math.round(beat) % 3) + 3) % 3 === 0 ? accent : plain)),
    );
    expect(screen.consoleErrors).toEqual([]);
    await screen.page.context().close();
  });

  test.each(['练习', '挑战'])(
    "starts the count-in's first click, the accented one, at the start of %s",
    async (button) => {
      const screen = await openWith();
      const { page } = screen;
      await page.evaluate(() =>
        (window as unknown as { audioHook: AudioHook }).audioHook.watchClicks(),
      );
      await screen.button(button).click();
      await expect
        .poll(async () => (await clicksOf(screen)).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(4);
      const clicks = (await clicksOf(screen)).slice(0, 4);
      // The one the player counts from, due at the start itself and so started at once (no time
      // given), then the rest of the bar of 3/4 and the next bar's one, each ahead of its time.
      expect(clicks.map(voicing)).toEqual([
        [1.4, 1.5],
        [1, 1],
        [1, 1],
        [1.4, 1.5],
      ]);
      expect(clicks.map(({ when }) => when === null)).toEqual([true, false, false, false]);
      expect(screen.consoleErrors).toEqual([]);
      await page.context().close();
    },
  );

  test('starts every click once while auto play is switched again and again mid-play', async () => {
    const screen = await openWith();
    const { page } = screen;
    const latency = await page.evaluate(() => {
      const { baseLatency, outputLatency } = (
        window as unknown as { audioHook: AudioHook }
      ).audioHook.snapshot();
      return (baseLatency ?? 0) + (outputLatency ?? 0);
    });
    // A click due within the output latency has begun when a switch cuts what is scheduled.
    expect(latency).toBeGreaterThan(0);
    await page.evaluate(() =>
      (window as unknown as { audioHook: AudioHook }).audioHook.watchClicks(),
    );
    await screen.button('练习').click();
    const autoPlay = page.getByRole('checkbox', { name: '自动播放' });
    const until = Date.now() + 4 * BEAT_S * 1000;
    while (Date.now() < until) await autoPlay.click();
    await screen.button('停止').click();
    // Those the switches cut before they began are never heard.
    const starts = (await clicksOf(screen))
      .filter(({ cut }) => !cut)
      .map(({ start }) => start)
      .sort((a, b) => a - b);
    expect(starts.length).toBeGreaterThanOrEqual(4);
    // One click a beat: none a flam of the one before.
    const gaps = starts.slice(1).map((start, i) => start - starts[i]!);
    expect(Math.min(...gaps)).toBeGreaterThan(BEAT_S / 2);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('plays quiet without the accent once chosen so, and keeps the choice', async () => {
    const screen = await openWith(async ({ page }) => {
      await page.getByRole('radio', { name: '轻', exact: true }).click();
      await page.getByRole('checkbox', { name: '首拍重音' }).uncheck();
    });
    const clicks = await practise(screen, { count: 4 });
    expect(clicks.map(voicing)).toEqual(new Array(clicks.length).fill([0.4, 1]));
    const { page } = screen;
    const stored = await page.evaluate(() => [
      localStorage.getItem('tamboro.metronome_level'),
      localStorage.getItem('tamboro.metronome_accent'),
    ]);
    expect(stored).toEqual(['s:quiet', 'i:0']);
    await page.reload();
    await screen.openSettings('click');
    const checked = page.locator('[data-metronome-level][aria-checked="true"]');
    await expect.poll(() => checked.innerText()).toBe('轻');
    expect(await page.getByRole('checkbox', { name: '首拍重音' }).isChecked()).toBe(false);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('sounds no click when off, the count-in included', async () => {
    const screen = await openWith(async ({ page }) => {
      await page.getByRole('radio', { name: '关', exact: true }).click();
    });
    // Longer than the count-in round (4 s), so that auto play's drums are heard meanwhile.
    const before = await screen.voices();
    const clicks = await practise(screen, { ms: 4600 });
    expect(clicks).toEqual([]);
    expect(await screen.voices()).toBeGreaterThan(before);
    expect(screen.consoleErrors).toEqual([]);
    await screen.page.context().close();
  });
});
