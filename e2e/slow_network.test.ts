/*
 * Holds every .dtx request behind a promise that the test resolves itself, first checking that
 * neither start button begins a play while the chart is awaited, then letting the text through and
 * playing one challenge to its stored result.
 */
import { describe, expect, test } from 'vitest';
import { CHART, drummerFor, expectIdle, playChallenge } from './drummer';
import { appForFile } from './harness';
import { openScreen, seedStorage } from './screen_page';

// A phone on a slow line: a chart's text may come seconds after the player has chosen it.

const app = appForFile();

describe('a slow network', () => {
  test('the start buttons wait for the chosen chart, whose text then never takes over a play', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any route handler awaits
    // `arrived`.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const screen = await openScreen(app, {
      fakeClock: true,
      // Every fetch goes to the network, none is answered from the offline cache.
      serviceWorkers: 'block',
      prepare: async (page) => {
        // Differs from the 'd:100' expected at the end, so that check fails unless the play writes
        // its result.
        await seedStorage({ [`tamboro.FILE_${CHART}`]: 'd:95' })(page);
        await page.route('**/*.dtx', async (route) => {
          await arrived;
          await route.continue();
        });
      },
    });
    const { page } = screen;
    await screen.chooseChart(CHART);
    await screen.untilSamplesLoaded();
    await page.clock.runFor(1000);
    for (const name of ['挑战', '练习']) {
      expect(await screen.button(name).isDisabled()).toBe(true);
      // `force` skips Playwright's wait for an enabled button, which would otherwise time out
      // here.
      await screen.button(name).click({ force: true });
    }
    expect(await screen.button('停止').count()).toBe(0);

    release();
    await expect.poll(() => screen.button('挑战').isEnabled()).toBe(true);
    await playChallenge(screen, drummerFor(CHART));
    const dialog = page.locator('[data-challenge-dialog]');
    await dialog.getByText('挑战成功！').waitFor();
    expect(await dialog.innerText()).toContain('总命中率: 100.0%');
    expect(await page.evaluate((key) => localStorage.getItem(key), `tamboro.FILE_${CHART}`)).toBe(
      'd:100',
    );
    await screen.button('确定').click();
    await expectIdle(screen);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});
