import { describe, expect, test } from 'vitest';
import type { AudioHook } from './audio_hook';
import { CHART } from './drummer';
import { appForFile } from './harness';
import { openScreen, type ScreenPage } from './screen_page';

// The system may close the page's audio context (a device taken away, a context lost): the game
// says so and makes another at the player's next tap or key.

const app = appForFile();

const closeContext = (screen: ScreenPage) =>
  screen.page.evaluate(() => (window as unknown as { audioHook: AudioHook }).audioHook.close());
const notice = (screen: ScreenPage) => screen.page.locator('[data-sound-unavailable]');

describe('sound lost and found again', () => {
  test.each<[string, (screen: ScreenPage) => Promise<unknown>]>([
    ['a key press', (screen) => screen.page.keyboard.press('d')],
    ['a tap on a dial', (screen) => screen.page.locator('[data-dial="1"]').tap()],
  ])(
    'a context closed from outside shows "声音不可用" until %s brings the sound back',
    async (_, gesture) => {
      const screen = await openScreen(app, { hasTouch: true });
      await screen.chooseChart(CHART);
      await screen.untilSamplesLoaded();
      expect(await notice(screen).count()).toBe(0);

      await closeContext(screen);
      await expect.poll(() => notice(screen).count()).toBe(1);
      expect(await notice(screen).innerText()).toBe('声音不可用');

      const before = await screen.voices();
      await gesture(screen);
      await expect.poll(() => notice(screen).count()).toBe(0);
      await expect.poll(() => screen.voices()).toBeGreaterThan(before);
      // And practice sounds its clicks on the new context's clock.
      const started = await screen.voices();
      await screen.button('练习').click();
      await expect.poll(() => screen.voices(), { timeout: 10_000 }).toBeGreaterThan(started + 2);
      expect(screen.consoleErrors).toEqual([]);
      await screen.page.context().close();
    },
  );
});
