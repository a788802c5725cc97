// A type-only import: the base module builds these sets, so a runtime import would be a cycle.
import type { AppLocalizations } from './app_localizations';

/**
 * Holds the English texts as plain fields with fixed values, so an instance is complete as soon as
 * it is built. `implements` only checks the shape and inherits nothing: a text added to
 * `AppLocalizations` has to be added here too or the build fails. `extends` would need the base
 * class at run time, which the type-only import cannot give.
 */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
  readonly pleaseSelectFile = 'Please select a file';
  readonly round = 'Round';
  readonly ready = 'Ready';
  readonly practice = 'Practice';
  readonly challenge = 'Challenge';
  readonly stop = 'Stop';
  readonly challengeMode = 'Challenge Mode';
  readonly autoPlay = 'Auto Play';
  readonly challengeSuccess = 'Challenge Success!';
  readonly totalHitRate = 'Total Hit Rate';
  readonly congratulations = 'Congratulations on passing the challenge!';
  readonly ok = 'OK';
  readonly oops = 'Oops!';
  /**
   * The 90% is plain wording, not filled in from a setting, so a change of the limit means editing
   * this sentence in both languages. As worded, 89% brings an ad and exactly 90% does not.
   */
  readonly adNotice =
    "Even without paying, this APP is still awesome. But here's a little twist: when your accuracy is below 90% in the challenge, an ad will pop up. This is a quirky way to make money while adding a bit of challenge fun, right? So please focus and try to avoid seeing ads. Please help me earn less--Go for it!";
  readonly showMeTheAd = 'Show Me the Ad';
  readonly leavingSoSoon = 'Leaving so soon?';
  readonly earlyExitWarning =
    "Are you sure? Your score won't be recorded, and an ad will appear as a penalty for early exit.";
  readonly continueMyChallenge = 'Continue My Challenge';
  readonly exit = 'Exit';
  readonly settings = 'Settings';
  readonly aboutApp = 'About Tamboro';
  readonly drumRhythmPractice = 'Drum Rhythm Practice';
  readonly visitWebsite = 'Click to visit official website';
  readonly close = 'Close';
  readonly version = 'Version';
  readonly loading = 'Loading...';
  readonly assets = 'Assets';
  readonly selectDirectory = 'Select Directory';
  readonly customDirectory = 'Custom Directory';
  readonly selectDirectoryPrompt = 'Please select directory containing DTX files';
  readonly noDtxFilesInDirectory = 'No DTX files found in this directory';
  readonly noDataFilesFound = 'No data files found';
  readonly reselectDirectory = 'Reselect Directory';
  readonly allowDirectoryAccess = 'Tap to allow access to this directory';
  readonly charts = 'Charts';
  readonly midiDevices = 'MIDI Devices';
  /**
   * The MIDI panel shows this whenever its device list is empty, which includes the moment before
   * the first answer arrives and a first request that failed.
   */
  readonly noMidiDevicesFound = 'No MIDI devices found';
  readonly refreshDevices = 'Refresh Devices';
  /**
   * Sits on a button that does not shrink in a 280-pixel panel, so a longer word here leaves less
   * room for the device name, which is cut with an ellipsis.
   */
  readonly connect = 'Connect';
  readonly disconnect = 'Disconnect';
  readonly leftFootCymbal = 'Left Foot Cymbal';
  readonly snareRim = 'Snare Rim';
  readonly hiHatClosed = 'Hi-Hat Closed';
  readonly bassDrum = 'Bass Drum';
  readonly metronome = 'Metronome';
  readonly unknownTrack = 'Unknown';
  readonly latencyCalibration = 'Latency calibration';
  /**
   * The count of 4 is fixed text and has to agree with the clicks the player really hears first.
   */
  readonly calibrationListen = 'Listen to the first 4 clicks, then strike along with the clicks';
  readonly calibrationStrikeAlong = 'Strike along: any key, the pad below or a drum pad';
  readonly calibrationStrikeHere = 'Strike here';
  readonly calibrationStrikes = 'Strikes';
  readonly calibrationOffset = 'Offset';
  readonly calibrationSpread = 'Spread';
  readonly calibrationSaved = 'Saved';
  readonly calibrationAgain = 'Again';
  readonly save = 'Save';
  readonly reset = 'Reset';
  readonly metronomeOff = 'Off';
  readonly metronomeQuiet = 'Quiet';
  readonly metronomeNormal = 'Normal';
  readonly metronomeAccent = 'Accent';
}
