import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { AppPlatform } from '../play/app_platform';
import type { DialogHost } from '../platform/dialog_host';
import type { ScreenUtil } from '../platform/screen_util';

/**
 * What a screen gets from the app root: the loaded texts, the design-size scaling of the stage and
 * the dialog host. Components read it with `useScreen()` and pass it to `AppLocalizations.of`,
 * `TrackNames` and the dialog functions.
 */
export interface Screen {
  localizations: AppLocalizations | null;
  screenUtil: ScreenUtil;
  dialogs: DialogHost;
}

export const ScreenContext = createContext<Screen | null>(null);

export function useScreen(): Screen {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen() outside the app root');
  return screen;
}

export const PlatformContext = createContext<AppPlatform | null>(null);

/** The platform the app root provides. */
export function usePlatform(): AppPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() outside the app root');
  return platform;
}
