// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MetronomeSettings } from '../../source/game/metronome';
import { AppLocalizationsEn } from '../../source/l10n/app_localizations_en';
import { createWebUrlLauncher, type UrlLauncher } from '../../source/platform/url_launcher';
import { PRODUCT_WEBSITE } from '../../source/settings';
import {
  _launchURL,
  _showSettingsDialog,
  SettingsButton,
  type AboutServices,
} from '../../source/screens/settings_button';
import { makeScreen, render, type Rendered } from '../support/render';
import { settle } from '../support/settle';

let view: Rendered;

/** A version query the test answers, one pending answer per dialog. */
function aboutServices(launcher?: Partial<UrlLauncher>) {
  // Filled in call order: answers[0] belongs to the first dialog opened, and a query stays pending
  // until the test answers it.
  const answers: { resolve(v: string): void; reject(e: Error): void }[] = [];
  // By default the launcher can open addresses and does so; `launcher` replaces single methods.
  const urlLauncher = {
    canLaunchUrl: vi.fn(() => Promise.resolve(true)),
    launchUrl: vi.fn(() => Promise.resolve(true)),
    ...launcher,
  };
  const services: AboutServices = {
    getAppVersion: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    urlLauncher,
  };
  return { services, answers, urlLauncher };
}

/**
 * `view` must have been rendered before this runs, since the dialog is shown on its screen.
 */
const openAbout = (services: AboutServices) =>
  act(() => _showSettingsDialog(view.screen, services));
/**
 * One entry for each version line on the page, so two open dialogs give two.
 */
const versionLines = () =>
  [...view.container.querySelectorAll('[data-version-line]')].map((line) => line.textContent);

describe('the settings button', () => {
  it('is a gear with the hint "设置" that opens the about dialog', () => {
    view = render(<SettingsButton />);
    const gear = view.getByRole('button', { name: '设置' });
    expect(gear.title).toBe('设置');
    fireEvent.click(gear);
    const text = view.container.textContent;
    for (const part of [
      '关于 Tamboro',
      'Tamboro',
      '架子鼓节奏型练习',
      '点击访问官方网站',
      '关闭',
    ]) {
      expect(text).toContain(part);
    }
    // The link shows the host alone, not the whole address it opens.
    expect(view.container.querySelector('a')!.textContent).toBe(new URL(PRODUCT_WEBSITE).host);
  });
});

/** A tap: the press, then the click that ends it. */
function tap(element: Element) {
  fireEvent.pointerDown(element);
  fireEvent.click(element);
}

describe('the settings button', () => {
  const gear = () => view.getByRole('button', { name: '设置' });
  const hint = () => view.queryByRole('tooltip');
  const press = (type: 'pointerDown' | 'pointerUp', pointerType: string) =>
    fireEvent[type](gear(), { pointerType });
  const aboutOpen = () => view.container.querySelector('[data-about-dialog]') !== null;

  it.each(['touch', 'pen'])(
    'shows its hint "设置" on a long press of a %s and opens nothing',
    (pointerType) => {
      view = render(<SettingsButton />);
      press('pointerDown', pointerType);
      // The hint is due at 500 ms: nothing at 499, shown one step later.
      act(() => view.platform.clock.advance(499));
      expect(hint()).toBeNull();
      act(() => view.platform.clock.advance(1));
      expect(hint()!.textContent).toBe('设置');
      press('pointerUp', pointerType);
      // The click that follows the release must be swallowed, or the long press would open the
      // dialog as well.
      fireEvent.click(gear());
      expect(aboutOpen()).toBe(false);
      // The hint outlasts the release by 1500 ms, tested as 1499 and then 1 more.
      act(() => view.platform.clock.advance(1499));
      expect(hint()).not.toBeNull();
      act(() => view.platform.clock.advance(1));
      expect(hint()).toBeNull();
      // A tap while the hint lingers takes it away; the next tap opens the dialog, whether a
      // click ended the long press or not.
      press('pointerDown', pointerType);
      act(() => view.platform.clock.advance(500));
      // No click follows this release. If the button went on waiting for one to swallow, the last
      // tap below would be lost.
      press('pointerUp', pointerType);
      press('pointerDown', pointerType);
      press('pointerUp', pointerType);
      // Long enough for the short tap's own hint to appear, had its release not cancelled it.
      act(() => view.platform.clock.advance(5000));
      expect(hint()).toBeNull();
      press('pointerDown', pointerType);
      press('pointerUp', pointerType);
      fireEvent.click(gear());
      expect(aboutOpen()).toBe(true);
    },
  );

  // 200 ms is under the 500 ms limit. The mouse is held well past it, so there the pointer type
  // decides.
  it.each([
    ['a short tap', 'touch', 200],
    ['a long mouse press, which has the pointer hint', 'mouse', 1000],
  ])('opens the dialog on %s, without the long-press hint', (_, pointerType, held) => {
    view = render(<SettingsButton />);
    press('pointerDown', pointerType);
    act(() => view.platform.clock.advance(held));
    press('pointerUp', pointerType);
    fireEvent.click(gear());
    expect(hint()).toBeNull();
    expect(aboutOpen()).toBe(true);
  });
});

describe('the about dialog', () => {
  it('reads "Loading..." until the version answers, per dialog', async () => {
    view = render(null);
    const { services, answers } = aboutServices();
    openAbout(services);
    // A second dialog on the same screen must send its own query rather than share the first
    // one's.
    openAbout(services);
    expect(answers).toHaveLength(2);
    expect(versionLines()).toEqual(['版本: 加载中...', '版本: 加载中...']);
    // Answered in reverse order, the second dialog with a version and the first with a failure.
    // The version must reach its own dialog, and the failure leaves the loading text standing.
    answers[1]!.resolve('2.0.0');
    answers[0]!.reject(new Error('no version'));
    await settle();
    expect(versionLines()).toEqual(['版本: 加载中...', '版本: 2.0.0']);
  });

  it('is in English with the English set', async () => {
    view = render(null, makeScreen(new AppLocalizationsEn()));
    const { services, answers } = aboutServices();
    openAbout(services);
    answers[0]!.resolve('0.1.0');
    await settle();
    expect(versionLines()).toEqual(['Version: 0.1.0']);
    expect(view.container.textContent).toContain('About Tamboro');
    view.getByRole('button', { name: 'Close' });
  });

  // The ways of closing are functions because `view` is not rendered until the test body runs.
  it.each([
    ['"关闭"', () => fireEvent.click(view.getByRole('button', { name: '关闭' }))],
    ['a tap outside', () => tap(view.container.querySelector('[data-dialog-barrier]')!)],
  ])('closes on %s, and a late version answer is dropped', async (_how, closeIt) => {
    view = render(null);
    const { services, answers } = aboutServices();
    openAbout(services);
    closeIt();
    expect(view.container.querySelector('[data-about-dialog]')).toBeNull();
    answers[0]!.resolve('1.0.0');
    await settle();
    // The late answer must not bring an entry back into the screen's list of dialogs.
    expect(view.screen.dialogs.dialogs).toHaveLength(0);
  });

  // The number is how often launchUrl is expected to run: it needs canLaunchUrl to answer true,
  // and a rejection counts like a no.
  it.each([
    ['can open it', {}, 1],
    ['cannot open it', { canLaunchUrl: () => Promise.resolve(false) }, 0],
    ['fails', { canLaunchUrl: () => Promise.reject(new Error('no browser')) }, 0],
  ])(
    'the link, when the launcher %s, opens the site that often and the dialog stays',
    async (_case, launcher, opened) => {
      view = render(null);
      const { services, urlLauncher } = aboutServices(launcher);
      openAbout(services);
      fireEvent.click(view.container.querySelector('a')!);
      // canLaunchUrl answers through a promise, so launchUrl is reached after the click has
      // returned.
      await settle();
      expect(urlLauncher.launchUrl).toHaveBeenCalledTimes(opened);
      if (opened) expect(urlLauncher.launchUrl).toHaveBeenCalledWith(PRODUCT_WEBSITE);
      expect(view.container.querySelector('[data-about-dialog]')).not.toBeNull();
    },
  );
});

describe('opening web addresses', () => {
  it('opens https in a new tab without a handle on this page', async () => {
    const open = vi.fn();
    const launcher = createWebUrlLauncher({ open });
    await _launchURL(launcher);
    // With `noopener`, window.open returns null even when the tab opens, so its result cannot tell
    // success from failure.
    expect(open).toHaveBeenCalledWith(PRODUCT_WEBSITE, '_blank', 'noopener,noreferrer');
  });

  it.each(['http://tamboro.example/', 'javascript:alert(1)', 'not an address', ''])(
    'refuses %j',
    async (url) => {
      const open = vi.fn();
      const launcher = createWebUrlLauncher({ open });
      expect(await launcher.canLaunchUrl(url)).toBe(false);
      // launchUrl checks the address itself, so it refuses even if the caller has not asked
      // canLaunchUrl first.
      expect(await launcher.launchUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('cannot open anything where there is no window', async () => {
    // The object passed has no `open`, so even the address accepted above is turned down.
    expect(await createWebUrlLauncher({}).canLaunchUrl(PRODUCT_WEBSITE)).toBe(false);
  });
});

describe("the settings sheet's metronome", () => {
  it('shows the level chosen and the accent, and hands on every change', () => {
    view = render(<div />);
    const chosen: MetronomeSettings[] = [];
    // Held outside the dialog: `choose` replaces the object and `settings` hands back the new one,
    // so the sheet can read each change back.
    let settings: MetronomeSettings = { level: 'quiet', accent: false };
    const metronome = {
      settings: () => settings,
      choose: (next: MetronomeSettings) => {
        settings = next;
        chosen.push(next);
      },
    };
    // The third argument, the calibration opener, is left out here; the metronome is the fourth.
    act(() => _showSettingsDialog(view.screen, aboutServices().services, undefined, metronome));
    fireEvent.click(view.getByRole('button', { name: '打开设置' }));
    expect(view.container.querySelector('[data-about-dialog]')).toBeNull();
    // A star marks the checked level, so one list shows both the choices and the one in force.
    const levels = () =>
      view
        .getAllByRole('radio')
        .map((b) => `${b.textContent}${b.getAttribute('aria-checked') === 'true' ? '*' : ''}`);
    const accent = () => view.getByRole('checkbox', { name: '首拍重音' }) as HTMLInputElement;
    expect(levels()).toEqual(['关', '轻*', '正常']);
    expect(accent().checked).toBe(false);
    expect(view.container.textContent).toContain('首拍重音');
    fireEvent.click(view.getByRole('radio', { name: '关' }));
    // Ticked after the level has changed, so the second record must carry `off` along; settings
    // copied when the sheet opened would still say `quiet`.
    fireEvent.click(accent());
    expect(levels()).toEqual(['关*', '轻', '正常']);
    expect(accent().checked).toBe(true);
    expect(chosen).toEqual([
      { level: 'off', accent: false },
      { level: 'off', accent: true },
    ]);
  });

  it('is not shown without a game to play it', () => {
    view = render(<div />);
    act(() => _showSettingsDialog(view.screen, aboutServices().services));
    fireEvent.click(view.getByRole('button', { name: '打开设置' }));
    // The sheet did open, so the missing metronome below is not just a sheet that failed to
    // appear.
    expect(view.container.querySelector('[data-settings-sheet]')).not.toBeNull();
    expect(view.container.querySelector('[data-metronome]')).toBeNull();
  });
});
