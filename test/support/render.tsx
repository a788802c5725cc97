// Renders screens into jsdom for the tests of the dialogs and panels (files that use it run in
// the jsdom environment).
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlatformContext } from '../../source/app_platform';
import type { AppLocalizations } from '../../source/l10n/app_localizations';
import { AppLocalizationsZh } from '../../source/l10n/app_localizations_zh';
import { DialogHost, DialogHostView } from '../../source/platform/dialog_host';
import { ScreenContext, type Screen } from '../../source/screen_context';
import { ScreenUtil } from '../../source/platform/screen_util';
import { fakePlatform, type FakePlatform } from '../fakes/platform';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

export function makeScreen(localizations: AppLocalizations = new AppLocalizationsZh()): Screen {
  return { localizations, screenUtil: new ScreenUtil(926, 428), dialogs: new DialogHost() };
}

export interface Rendered {
  container: HTMLElement;
  screen: Screen;
  platform: FakePlatform;
  rerender(node: ReactNode): void;
  unmount(): void;
}

/**
 * Mounts `node` under the platform and the screen context with the dialog host, as the app root
 * does.
 */
export function render(
  node: ReactNode,
  screen: Screen = makeScreen(),
  platform: FakePlatform = fakePlatform(),
): Rendered {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const tree = (child: ReactNode) => (
    <PlatformContext.Provider value={platform}>
      <ScreenContext.Provider value={screen}>
        {child}
        <DialogHostView host={screen.dialogs} />
      </ScreenContext.Provider>
    </PlatformContext.Provider>
  );
  act(() => root.render(tree(node)));
  return {
    container,
    screen,
    platform,
    rerender: (next) => act(() => root.render(tree(next))),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** The button whose text is exactly `text`. */
export function button(container: HTMLElement, text: string): HTMLButtonElement {
  const found = [...container.querySelectorAll('button')].find((each) => each.textContent === text);
  if (!found) throw new Error(`no button "${text}" in: ${container.textContent}`);
  return found;
}

export function click(element: Element): void {
  act(() => (element as HTMLElement).click());
}

export function pointerDown(element: Element): void {
  act(() => {
    element.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
  });
}

export function pressKey(element: Element, key: string): void {
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

/** Lets promise continuations run and renders what they changed. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
