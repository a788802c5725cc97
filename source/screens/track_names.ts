import type { LocalizationsHolder } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';

/** The drum tracks' names in the screen's language, by track index (4 is the metronome). */
export class TrackNames {
  static getTrackNames(screen: LocalizationsHolder): string[] {
    const texts = textsOf(screen);
    return [
      texts.leftFootCymbal,
      texts.snareRim,
      texts.hiHatClosed,
      texts.bassDrum,
      texts.metronome,
    ];
  }

  static getTrackName(screen: LocalizationsHolder, index: number): string {
    const names = TrackNames.getTrackNames(screen);
    const name = Number.isInteger(index) && index >= 0 ? names[index] : undefined;
    return name ?? textsOf(screen).unknownTrack;
  }
}
