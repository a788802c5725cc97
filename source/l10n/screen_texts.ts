import { AppLocalizations, type LocalizationsHolder } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

/** The texts a screen shows: the loaded set, English where none is loaded. */
export function textsOf(screen: LocalizationsHolder): AppLocalizations {
  return AppLocalizations.of(screen) ?? new AppLocalizationsEn();
}
