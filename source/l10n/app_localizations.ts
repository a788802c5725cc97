/**
 * The player's texts. Each set answers every key; the app root always loads the Chinese set, the
 * English one exists for a locale that asks for it.
 */
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';

/** A locale as language, optional script and optional country ("zh", "zh_Hant_TW"). */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('_');
  }
}

/** Whatever holds the loaded text set for a screen (the screen handle of the React tree). */
export interface LocalizationsHolder {
  localizations: AppLocalizations | null;
}

export abstract class AppLocalizations {
  /** The set the app loaded for the screen's locale, or null when none is loaded. */
  static of(screen: LocalizationsHolder): AppLocalizations | null {
    return screen.localizations;
  }

  static readonly supportedLocales: readonly Locale[] = [new Locale('en'), new Locale('zh')];

  abstract readonly localeName: string;

  abstract readonly pleaseSelectFile: string;
  abstract readonly round: string;
  abstract readonly ready: string;
  abstract readonly practice: string;
  abstract readonly challenge: string;
  abstract readonly stop: string;
  abstract readonly challengeMode: string;
  abstract readonly autoPlay: string;
  abstract readonly challengeSuccess: string;
  abstract readonly totalHitRate: string;
  abstract readonly congratulations: string;
  abstract readonly ok: string;
  abstract readonly oops: string;
  abstract readonly adNotice: string;
  abstract readonly showMeTheAd: string;
  abstract readonly leavingSoSoon: string;
  abstract readonly earlyExitWarning: string;
  abstract readonly continueMyChallenge: string;
  abstract readonly exit: string;
  abstract readonly settings: string;
  abstract readonly aboutApp: string;
  abstract readonly drumRhythmPractice: string;
  abstract readonly visitWebsite: string;
  abstract readonly close: string;
  abstract readonly version: string;
  abstract readonly loading: string;
  abstract readonly assets: string;
  abstract readonly selectDirectory: string;
  abstract readonly customDirectory: string;
  abstract readonly selectDirectoryPrompt: string;
  abstract readonly noDtxFilesInDirectory: string;
  abstract readonly noDataFilesFound: string;
  abstract readonly reselectDirectory: string;
  /** Shown for a kept directory the browser wants permission for again. */
  abstract readonly allowDirectoryAccess: string;
  /** The name of the folded chart browser's button, which shows only an icon. */
  abstract readonly charts: string;
  abstract readonly midiDevices: string;
  abstract readonly noMidiDevicesFound: string;
  abstract readonly refreshDevices: string;
  abstract readonly connect: string;
  abstract readonly disconnect: string;
  abstract readonly leftFootCymbal: string;
  abstract readonly snareRim: string;
  abstract readonly hiHatClosed: string;
  abstract readonly bassDrum: string;
  abstract readonly metronome: string;
  abstract readonly unknownTrack: string;
  abstract readonly latencyCalibration: string;
  abstract readonly calibrationListen: string;
  abstract readonly calibrationStrikeAlong: string;
  abstract readonly calibrationStrikeHere: string;
  abstract readonly calibrationStrikes: string;
  abstract readonly calibrationOffset: string;
  abstract readonly calibrationSpread: string;
  abstract readonly calibrationSaved: string;
  abstract readonly calibrationAgain: string;
  /** A measurement too unsteady to keep. */
  abstract readonly calibrationNotSteady: string;
  /** Over the main screen's title while no audio context can play. */
  abstract readonly soundUnavailable: string;
  abstract readonly save: string;
  abstract readonly reset: string;
  /** The about dialog's metronome levels and its switch for the accent on each bar's first beat. */
  abstract readonly metronomeOff: string;
  abstract readonly metronomeQuiet: string;
  abstract readonly metronomeNormal: string;
  abstract readonly metronomeAccent: string;
  /** The timing lines of a challenge's score and of practice. */
  abstract readonly meanError: string;
  abstract readonly early: string;
  abstract readonly late: string;
  abstract readonly timingSpread: string;
  abstract readonly extraStrikes: string;
  abstract readonly inTimeLastTwoRounds: string;
  /** Over the empty dials of a chart whose first two bars play on none of them. */
  abstract readonly noPlayableNotes: string;
  /** Under the chart's name when its text could not be read or timed. */
  abstract readonly chartCannotBeRead: string;
  /** Under the rate of a challenge with more extra strikes than notes: it does not pass. */
  abstract readonly tooManyExtraStrikes: string;
  /** Where the browser has no Web MIDI: in place of the device list. */
  abstract readonly noMidiSupport: string;
  /** The kit's note map, learned by hitting each pad in turn. */
  abstract readonly learnByHitting: string;
  /** Before a dial's name: hit its pad now. */
  abstract readonly learnHit: string;
  abstract readonly learnNext: string;
  abstract readonly learnDone: string;
  /** The note map's columns. */
  abstract readonly kitNotes: string;
  abstract readonly velocityFloor: string;
  abstract readonly removeNote: string;
  abstract readonly resetMap: string;
  /** The kit's notes its guards dropped in the last minute, by reason. */
  abstract readonly droppedLastMinute: string;
  abstract readonly dropFloor: string;
  abstract readonly dropRetrigger: string;
  abstract readonly dropCrosstalk: string;
  abstract readonly dropPedal: string;
  /** Every strike's sample at full volume, whatever its velocity. */
  abstract readonly fixedVolume: string;
  /** Off: a kit with its own sound is not doubled. */
  abstract readonly midiStrikeSound: string;
  /** Which input the calibration measured, and its names. */
  abstract readonly calibrationInput: string;
  abstract readonly inputTouch: string;
  abstract readonly inputKeys: string;
  abstract readonly inputMidi: string;
  abstract readonly inputAll: string;
  /** Thirty seconds of each pad soft, then hard: the kit's faults, and the settings that mend them. */
  abstract readonly kitCheck: string;
  abstract readonly kitCheckSoft: string;
  abstract readonly kitCheckHard: string;
  abstract readonly kitCheckUnmapped: string;
  abstract readonly kitCheckLearn: string;
  abstract readonly kitCheckFloors: string;
  abstract readonly kitCheckApply: string;
  /** Before the guard value that would have dropped every note of a fault. */
  abstract readonly kitCheckGuard: string;
  abstract readonly kitCheckNone: string;
  abstract readonly cancel: string;
  /** The about dialog's way to the settings sheet, and the sheet's groups and rows. */
  abstract readonly openSettings: string;
  abstract readonly metronomeVolume: string;
  abstract readonly latency: string;
  abstract readonly kit: string;
  abstract readonly display: string;
  abstract readonly highContrast: string;
  /** The grades of a judged hit by its error, and their counts after a challenge. */
  abstract readonly gradePerfect: string;
  abstract readonly gradeGood: string;
  abstract readonly gradeHit: string;
  /** Practice's gap click: its switch, its bars with and without the click, and its line. */
  abstract readonly gapClick: string;
  abstract readonly gapSoundingBars: string;
  abstract readonly gapSilentBars: string;
  abstract readonly inTheGaps: string;
  abstract readonly withTheClick: string;
  /** A mean error's side, "{ms}" its whole ms: early is rushing, late dragging. */
  abstract readonly gapEarly: string;
  abstract readonly gapLate: string;
  /** Practice's speed trainer: its switch (its ladder of tempi shows beside it). */
  abstract readonly speedTrainer: string;
  /** The button and panel of practice's options (the speed trainer, the gap click). */
  abstract readonly practiceOptions: string;
  /** Beside the chart's name: which two bars loop, "小节 5–6". */
  abstract readonly bars: string;
  /** The chart's history: its button and view, the plot's rate line, its two lists. */
  abstract readonly progress: string;
  abstract readonly historyRate: string;
  abstract readonly historyBest: string;
  abstract readonly historyLastTen: string;
  abstract readonly historyEmpty: string;
  /** The timing strip's ends. */
  abstract readonly stripEarly: string;
  abstract readonly stripLate: string;
  /** The speed trainer's start and target tempo. */
  abstract readonly trainerFrom: string;
  abstract readonly trainerTo: string;
}

/** Loads a text set for a locale; made once, it never reloads. */
class _AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return ['en', 'zh'].includes(locale.languageCode);
  }

  /** Delivered at once: the sets are built in. */
  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

/** The set for a locale's language code alone. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". This is ` +
      'likely an issue with the localizations generation tool. Please file an issue on GitHub ' +
      'with a reproducible example app and the exact error message you are seeing.',
  );
}
