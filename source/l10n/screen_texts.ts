import { AppLocalizations, type LocalizationsHolder } from './app_localizations';

/** A screen asked for its texts where none are loaded: it was built outside the app root. */
export class MissingTextsError extends Error {
  constructor() {
    super(
      'No text set is loaded for this screen: the app root (MyApp) provides the texts to every ' +
        'screen, so this one was built outside it',
    );
    this.name = 'MissingTextsError';
  }
}

/**
 * The texts a screen shows: the set the app root loaded. The root always provides one, so its
 * absence is a programming error and fails at once, the same on every screen, rather than
 * showing other texts.
 */
export function textsOf(screen: LocalizationsHolder): AppLocalizations {
  const texts = AppLocalizations.of(screen);
  if (!texts) throw new MissingTextsError();
  return texts;
}
