// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../../source/ads/ad_manager';
import {
  HouseAdService,
  HouseAdView,
  houseAdFillFrom,
  type HouseAdFill,
} from '../../source/platform/house_ad_service';
import { webTimers } from '../../source/platform/timers';
import { render, type Rendered } from '../support/render';
import { settle } from '../support/settle';

const UNIT = 'house-unit';
const CREATIVE = {
  headline: 'Tamboro',
  body: 'Keep the beat',
  label: '广告',
  closeLabel: '关闭广告',
};

/**
 * Set by whoever mounts a view and put back to null once it is unmounted, so afterEach does not
 * unmount the same tree twice.
 */
let view: Rendered | null = null;
let lines: string[];
let showing: boolean[];

beforeEach(() => {
  // Faked before serve() runs, so the load delay passes when advance() moves the clock and not in
  // real time.
  vi.useFakeTimers();
  lines = [];
  showing = [];
  // The tests read the outcome of a load or a show from these captured lines, in the order they
  // were logged.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  // Before the log is restored: taking a shown ad down logs its failure.
  view?.unmount();
  view = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The real ad manager over a house service, with a view mounted unless told not to. */
function serve(fill: HouseAdFill = 'fill', { withView = true } = {}) {
  const service = new HouseAdService({
    timers: webTimers,
    adUnitId: UNIT,
    creative: CREATIVE,
    loadDelay: 300,
    fill,
  });
  // Gathers each change, so a full show and close reads [true, false], and an ad that never
  // appeared leaves the list empty.
  service.onShowingChange = (on) => showing.push(on);
  const manager = new AdManager(service, webTimers, UNIT);
  if (withView) view = render(<HouseAdView service={service} />);
  /** The load requests the manager has handed to the service. */
  const loads = vi.spyOn(service, 'loadInterstitial');
  // The spy calls through, so loads still run. It sits on the service, so a second manager built
  // over the same service is counted too.
  return { service, manager, loads };
}

const LOADED = '插页式广告加载成功';

/**
 * The async form lets promise callbacks run between timers, and act flushes the React updates they
 * cause before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const overlay = () => document.querySelector('[data-house-ad]');

describe('loading', () => {
  it('answers a load after its delay with an ad', async () => {
    const { manager } = serve();
    manager.preloadAd();
    await advance(299);
    expect(lines).toEqual([]);
    await advance(1);
    expect(lines).toEqual([LOADED]);
  });

  it.each([
    ['noFill', UNIT],
    ['fill', 'another-unit'],
  ] as const)('fails the load with "%s" for unit %s', async (fill, unit) => {
    const { service, loads } = serve(fill);
    // Built by hand because serve() ties its own manager to UNIT. The second row asks for a unit
    // the service was not given, so it gets no fill even though the fill is "fill".
    const manager = new AdManager(service, webTimers, unit);
    manager.preloadAd();
    await advance(300);
    expect(lines[0]).toMatch(/^插页式广告加载失败: No fill/);
    // Neither loading nor ready: the next preload asks again.
    manager.preloadAd();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('"never" never answers, and a show request goes on without an ad after 2 s', async () => {
    const { manager, loads } = serve('never');
    // Left unawaited: under fake timers the request cannot time out until the clock is moved, so
    // awaiting it here would hang.
    const answer = manager.showInterstitialAd();
    await advance(60_000);
    expect(await answer).toBe(false);
    // Still loading: a preload asks for no other.
    manager.preloadAd();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
  });

  // An unknown or absent value falls back to "fill", and a further parameter after the value does
  // not disturb the reading.
  it.each([
    ['?houseAd=never', 'never'],
    ['?houseAd=failToShow&x=1', 'failToShow'],
    ['?houseAd=bogus', 'fill'],
    ['', 'fill'],
  ])('reads the fill of %j as %s', (search, fill) => {
    expect(houseAdFillFrom(search)).toBe(fill);
  });
});

describe('showing', () => {
  async function shownAd() {
    // The preload is answered at 300 ms, so the show request finds an ad ready. That request runs
    // in act because showing redraws the view.
    const served = serve();
    served.manager.preloadAd();
    await advance(300);
    let answer = false;
    await act(async () => {
      answer = await served.manager.showInterstitialAd();
    });
    expect(answer).toBe(true);
    return served;
  }

  it('covers the app with a marked ad, silencing it, until the player closes it', async () => {
    const { loads } = await shownAd();
    const ad = overlay()!;
    expect(ad.textContent).toContain('广告');
    expect(ad.textContent).toContain('Tamboro');
    const close = view!.getByRole('button', { name: '关闭广告' });
    expect(document.activeElement).toBe(close);
    expect(showing).toEqual([true]);
    expect(lines).toContain('插页式广告显示');

    fireEvent.click(close);
    expect(overlay()).toBeNull();
    expect(showing).toEqual([true, false]);
    expect(lines).toContain('插页式广告关闭');
    // The next ad is asked for at once and arrives after the delay.
    expect(loads).toHaveBeenCalledTimes(2);
    await advance(300);
    expect(lines.filter((line) => line === LOADED)).toHaveLength(2);
  });

  it('keeps the focus on its close control: Tab, Shift+Tab and a press on the ad', async () => {
    await shownAd();
    const ad = overlay()!;
    const close = view!.getByRole('button', { name: '关闭广告' });
    for (const shiftKey of [false, true]) {
      // Built by hand so that defaultPrevented can be read afterwards. jsdom moves no focus on Tab
      // itself, so the focus check alone would pass even if the key were not held back.
      const tab = new KeyboardEvent('keydown', {
        key: 'Tab',
        shiftKey,
        bubbles: true,
        cancelable: true,
      });
      fireEvent(close, tab);
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(close);
    }
    // Preventing the default of mousedown keeps a browser from moving the focus off the close
    // control.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    fireEvent(ad, press);
    expect(press.defaultPrevented).toBe(true);
  });

  it('takes a released ad off the screen without an event', async () => {
    const { manager } = await shownAd();
    // Goes straight to the manager's clean-up, so the showing flag falls back to false but no
    // close line is logged.
    act(() => manager._cleanupAd());
    expect(overlay()).toBeNull();
    expect(showing).toEqual([true, false]);
    expect(lines).not.toContain('插页式广告关闭');
  });

  it('reports an ad whose view goes away while it shows as failed to show', async () => {
    const { manager, loads } = await shownAd();
    view!.unmount();
    view = null;
    expect(showing).toEqual([true, false]);
    expect(lines.at(-1)).toBe('插页式广告显示失败: The ad was taken off the screen');
    // The ad is no longer ready: a preload asks for the next.
    manager.preloadAd();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('fails to show with "failToShow", and no new load starts by itself', async () => {
    const { manager, loads } = serve('failToShow');
    manager.preloadAd();
    await advance(300);
    await manager.showInterstitialAd();
    await settle();
    expect(overlay()).toBeNull();
    expect(lines.at(-1)).toBe('插页式广告显示失败: The ad could not be shown');
    expect(showing).toEqual([]);
    // Long enough for many load delays: unlike a close, a failed show does not start the next
    // load.
    await advance(60_000);
    expect(loads).toHaveBeenCalledTimes(1);
    // Neither loading nor ready: a preload asks again.
    manager.preloadAd();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('refuses to show without a view to draw on, and an ad twice', async () => {
    const { service, manager } = serve('fill', { withView: false });
    manager.preloadAd();
    await advance(300);
    // The refusal reaches the caller as false and a log line, not as a rejection.
    expect(await manager.showInterstitialAd()).toBe(false);
    expect(lines.at(-1)).toBe('显示插页式广告时出现异常: Error: No view to show the ad in');

    view = render(<HouseAdView service={service} />);
    let ad: { show(): Promise<void> } | null = null;
    // Loads directly from the service to get hold of the ad object, since the second show must be
    // asked of the same ad.
    await service.loadInterstitial(UNIT, {
      onAdLoaded: (loaded) => (ad = loaded),
      onAdFailedToLoad() {},
    });
    await advance(300);
    await act(() => ad!.show());
    await expect(ad!.show()).rejects.toThrow('already shown');
  });
});
