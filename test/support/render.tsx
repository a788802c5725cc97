// Mounts screens into jsdom for the tests of the dialogs, panels and the app (files that use it
// run in the jsdom environment); controls are found with testing-library's queries.
import { cleanup, render as mount, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { PlatformContext } from '../../source/screens/screen_context';
import type { AppLocalizations } from '../../source/l10n/app_localizations';
import { AppLocalizationsZh } from '../../source/l10n/app_localizations_zh';
import { DialogHost, DialogHostView } from '../../source/platform/dialog_host';
import { ScreenContext, type Screen } from '../../source/screens/screen_context';
import { ScreenUtil } from '../../source/platform/screen_util';
import { fakePlatform, type FakePlatform } from '../fakes/platform';

// Vitest runs without globals, so testing-library cannot register its own clean-up.
afterEach(cleanup);

export function makeScreen(localizations: AppLocalizations = new AppLocalizationsZh()): Screen {
  return { localizations, screenUtil: new ScreenUtil(926, 428), dialogs: new DialogHost() };
}

export interface Rendered extends RenderResult {
  screen: Screen;
  platform: FakePlatform;
}

/**
 * Mounts `node` under the platform and the screen context with the dialog host, as the app root
 * does; `rerender` keeps them.
 */
export function render(
  node: ReactNode,
  screen: Screen = makeScreen(),
  platform: FakePlatform = fakePlatform(),
): Rendered {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformContext.Provider value={platform}>
      <ScreenContext.Provider value={screen}>
        {children}
        <DialogHostView host={screen.dialogs} />
      </ScreenContext.Provider>
    </PlatformContext.Provider>
  );
  const mounted = mount(node, { wrapper });
  return { ...mounted, screen, platform };
}
