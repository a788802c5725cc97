import type { CDPSession, Page } from 'playwright-core';

/**
 * A finger on the page through the browser's own touch input (the page's context needs hasTouch),
 * so that the browser pans, scrolls and cancels pointers as it does for a player.
 */
export async function touchOf(page: Page) {
  const session: CDPSession = await page.context().newCDPSession(page);
  return {
    /** Drawn from one point to another in ten steps, then lifted. */
    async drag(from: [number, number], to: [number, number]) {
      const at = (k: number) => ({
        x: from[0] + ((to[0] - from[0]) * k) / 10,
        y: from[1] + ((to[1] - from[1]) * k) / 10,
      });
      const send = (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        touchPoints: { x: number; y: number }[],
      ) => session.send('Input.dispatchTouchEvent', { type, touchPoints });
      await send('touchStart', [at(0)]);
      for (let k = 1; k <= 10; k++) await send('touchMove', [at(k)]);
      await send('touchEnd', []);
    },
  };
}
