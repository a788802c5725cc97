/*
 * Checks that the English and Chinese text sets match key for key, that a locale finds its set by
 * language, and that track names follow the screen's language. A locale goes through the delegate
 * or the lookup to a text set, while a screen carries its set in its localizations field.
 * Unsupported languages fail with an error, but an unknown track index gets a name of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  appLocalizationsDelegate,
  Locale,
  lookupAppLocalizations,
} from '../../source/l10n/app_localizations';
import { AppLocalizationsEn } from '../../source/l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../source/l10n/app_localizations_zh';
import { TrackNames } from '../../source/screens/track_names';

/**
 * A screen needs no more than its localizations field here, so these two objects serve both
 * AppLocalizations.of and TrackNames.
 */
const zh = { localizations: new AppLocalizationsZh() };
const en = { localizations: new AppLocalizationsEn() };

describe('the text sets', () => {
  it('answer every key in both languages', () => {
    // Object.keys sees only own fields of the instance, so a text written as a prototype getter or
    // method would escape this check. The minimum of 40 at the end keeps the loop from passing on
    // an empty list.
    const keys = Object.keys(new AppLocalizationsEn());
    expect(Object.keys(new AppLocalizationsZh()).sort()).toEqual(keys.sort());
    for (const set of [new AppLocalizationsEn(), new AppLocalizationsZh()]) {
      for (const key of keys) expect((set as unknown as Record<string, string>)[key]).not.toBe('');
    }
    expect(keys.length).toBeGreaterThan(40);
  });

  it.each([
    ['zh', 'zh'],
    ['zh_Hant_TW', 'zh'],
    ['en_US', 'en'],
  ])('%s loads the %s set', async (name, language) => {
    const [code, ...rest] = name.split('_');
    // The last part is the country, and a part before it is the script: 'zh_Hant_TW' gives country
    // TW and script Hant, 'en_US' gives only a country, and 'zh' leaves both undefined.
    const locale = new Locale(code!, rest.at(-1), rest.length > 1 ? rest[0] : undefined);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect((await appLocalizationsDelegate.load(locale)).localeName).toBe(language);
  });

  it('refuses any other language', () => {
    const french = new Locale('fr', 'FR');
    expect(appLocalizationsDelegate.isSupported(french)).toBe(false);
    // A string given to toThrow needs only to occur in the message, so the text after "issue" is
    // left open.
    expect(() => lookupAppLocalizations(french)).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr_FR". This is likely an issue',
    );
  });

  it('shows "Round" in both languages', () => {
    expect([zh, en].map((screen) => AppLocalizations.of(screen)!.round)).toEqual([
      'Round',
      'Round',
    ]);
  });
});

describe('TrackNames', () => {
  // Valid indexes are the whole numbers 0 to 4. The rows 5, -1 and 1.5 must give the localized
  // word for unknown instead of undefined or an error.
  it.each([
    [zh, 2, '闭镲'],
    [en, 2, 'Hi-Hat Closed'],
    [zh, 4, '节拍器'],
    [en, 5, 'Unknown'],
    [zh, -1, '未知'],
    [zh, 1.5, '未知'],
  ])('names track %#', (screen, index, name) => {
    expect(TrackNames.getTrackName(screen, index)).toBe(name);
  });

  // The position in the list is the track number that strikes use, so reordering the names would
  // relabel the tracks.
  it('lists the five names by track index', () => {
    expect(TrackNames.getTrackNames(zh)).toEqual([
      '左脚踩镲',
      '军鼓边击',
      '闭镲',
      '底鼓',
      '节拍器',
    ]);
  });
});
