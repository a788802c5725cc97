/*
 * Checks how an ad manager loads, shows and lets go of interstitial ads, with a fake service that
 * answers a load when the test says so and a fake clock instead of real time. Clock, service,
 * manager and `log` are made anew before each test, and console lines are caught in `log`. A load
 * is driven in steps: ask, `settle()` so that the request reaches the service, then fill or fail
 * it. `flags()` reads the resulting state, and a show that has to wait runs through `show()`,
 * which moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../../source/ads/ad_manager';
import { FakeAdService, type FakeAd } from '../fakes/ad_service';
import { FakeClock } from '../fakes/clock';
import { settle } from '../support/settle';

let clock: FakeClock;
let service: FakeAdService;
let manager: AdManager;
let log: string[];

beforeEach(() => {
  clock = new FakeClock();
  service = new FakeAdService();
  manager = new AdManager(service, clock);
  log = [];
  // The arrow looks `log` up at each call, so it fills the list made for the running test. Only
  // the first argument of a console call is kept.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Loading first, ready second: [true, false] is a request under way, [false, true] an ad in hand,
 * [false, false] idle.
 */
const flags = () => [manager._isLoading, manager._isAdReady];

/** Runs a show request, moving the fake clock through its 2 s wait; `during` acts meanwhile. */
async function show(during?: (elapsed: number) => void): Promise<boolean> {
  // Not awaited yet: a show that waits gets its answer only as the loop below moves the clock, so
  // awaiting here would hang.
  const answer = manager.showInterstitialAd();
  // 21 steps of 100 ms bring the clock to 2100 ms, past the 2 s wait. `during(1500)` runs with
  // 1500 ms gone, before that step's own advance.
  for (let elapsed = 0; elapsed <= 2000; elapsed += 100) {
    await settle();
    during?.(elapsed);
    clock.advance(100);
  }
  return answer;
}

describe('AdManager', () => {
  it('goes idle → loading → ready, one load at a time', async () => {
    expect(flags()).toEqual([false, false]);
    manager.preloadAd();
    manager.preloadAd();
    await settle();
    expect(flags()).toEqual([true, false]);
    expect(service.requests).toHaveLength(1);
    service.fill();
    expect(flags()).toEqual([false, true]);
    manager.preloadAd();
    await settle();
    // `requests` holds only unanswered loads: the fill took the first one out, and a preload with
    // an ad in hand adds none.
    expect(service.requests).toHaveLength(0);
    expect(log).toEqual(['插页式广告加载成功']);
  });

  it('goes back to idle when a load fails, and loads again on the next preload', async () => {
    manager.preloadAd();
    await settle();
    service.fail({ message: 'no fill' });
    expect(flags()).toEqual([false, false]);
    expect(log).toContain('插页式广告加载失败: no fill');
    manager.preloadAd();
    await settle();
    expect(service.requests).toHaveLength(1);
  });

  it('goes back to idle when the request cannot even be handed over', async () => {
    service.handOverError = new Error('offline');
    await manager.loadInterstitialAd();
    expect(flags()).toEqual([false, false]);
    expect(log).toEqual(['加载插页式广告时出现异常: Error: offline']);
  });

  it('shows a ready ad at once; when it is dismissed it loads the next one unasked', async () => {
    manager.preloadAd();
    await settle();
    const ad = service.fill();
    expect(await manager.showInterstitialAd()).toBe(true);
    expect(flags()).toEqual([false, true]); // showing does not clear readiness
    ad.dismiss();
    expect(ad.disposed).toBe(true);
    await settle();
    expect(flags()).toEqual([true, false]);
    expect(service.requests).toHaveLength(1);
    expect(log).toEqual(['插页式广告加载成功', '插页式广告显示', '插页式广告关闭']);
  });

  it.each<[string, (ad: FakeAd) => void]>([
    ['dismissed', (ad) => ad.dismiss()],
    ['failing to show', (ad) => ad.failToShow('gone')],
  ])('tells when the ad on the screen has gone: %s', async (_name, leave) => {
    await expect(manager.whenAdGone()).resolves.toBeUndefined(); // none shown: at once
    manager.preloadAd();
    await settle();
    const ad = service.fill();
    await manager.showInterstitialAd();
    let gone = false;
    // Left pending on purpose: awaiting it here would block the test before `leave` can take the
    // ad away.
    void manager.whenAdGone().then(() => (gone = true));
    await settle();
    expect(gone).toBe(false);
    leave(ad);
    await settle();
    expect(gone).toBe(true);
  });

  it('waits up to 2 s for an ad that was not ready', async () => {
    expect(await show((elapsed) => elapsed === 1500 && service.fill())).toBe(true);
    expect(log).toEqual([
      '插页式广告未准备好，尝试立即加载',
      '插页式广告加载成功',
      '插页式广告显示',
    ]);
  });

  it('gives up after 2 s, and keeps an ad that arrives later for the next showing', async () => {
    expect(await show()).toBe(false);
    expect(log).toEqual(['插页式广告未准备好，尝试立即加载', '插页式广告仍未准备好，跳过广告显示']);
    // The load begun by the show that gave up is still open, so this answers that same request and
    // the next show finds the ad ready.
    service.fill();
    expect(await manager.showInterstitialAd()).toBe(true);
  });

  it('skips a waiting show once its moment has passed, keeping the ad that came for the next', async () => {
    const answer = show((elapsed) => {
      // The ad is in hand from 500 ms yet still unshown at 1000 ms, so a fill does not end the
      // wait at once and the cancel can still stop the showing.
      if (elapsed === 500) service.fill();
      if (elapsed === 1000) manager.cancelPendingShows();
    });
    expect(await answer).toBe(false);
    expect(service.ads[0]!.shows).toBe(0);
    expect(flags()).toEqual([false, true]);
    manager.cancelPendingShows(); // a ready ad has no wait to skip
    expect(await manager.showInterstitialAd()).toBe(true);
    expect(service.ads[0]!.shows).toBe(1);
  });

  it('answers false after 2 s while a load never answers, without starting another', async () => {
    manager.preloadAd();
    expect(await show()).toBe(false);
    // The show finds a load under way and joins its wait; a second request would make this 2.
    expect(service.requests).toHaveLength(1);
    expect(flags()).toEqual([true, false]);
  });

  it('forgets an ad that fails to show, and loads none until asked', async () => {
    manager.preloadAd();
    await settle();
    const ad = service.fill();
    await manager.showInterstitialAd();
    ad.failToShow('covered');
    await settle();
    expect(flags()).toEqual([false, false]);
    // Unlike a dismissal, which starts the next load by itself, a failed showing leaves the
    // manager idle.
    expect(service.requests).toHaveLength(0);
    expect(log).toContain('插页式广告显示失败: covered');
  });

  it('answers false and forgets the ad when showing throws', async () => {
    manager.preloadAd();
    await settle();
    service.fill().showError = new Error('no activity');
    expect(await manager.showInterstitialAd()).toBe(false);
    expect(flags()).toEqual([false, false]);
    expect(log).toContain('显示插页式广告时出现异常: Error: no activity');
  });

  it('ignores a late event of an ad it has already let go', async () => {
    manager.preloadAd();
    await settle();
    const first = service.fill();
    manager._cleanupAd();
    manager.preloadAd();
    await settle();
    service.fill();
    // The second ad is ready by now. Were this event taken for the current ad, readiness would be
    // lost and a new load begun.
    first.dismiss();
    expect(flags()).toEqual([false, true]);
  });

  it('logs whether the ad service started', async () => {
    await manager.initialize();
    service.initialize = () => Promise.reject(new Error('blocked'));
    await manager.initialize();
    expect(log).toEqual([
      'Google Mobile Ads SDK 初始化成功',
      'Google Mobile Ads SDK 初始化失败: Error: blocked',
    ]);
  });
});
