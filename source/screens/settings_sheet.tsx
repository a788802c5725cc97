import { useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { METRONOME_LEVELS, type MetronomeLevel, type MetronomeSettings } from '../game/metronome';
import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import { showDialog } from '../platform/dialog_host';
import { useStore } from '../platform/store';
import type { MidiKit } from '../input/midi_kit';
import { MIN_HIT } from './hit_area';
import { CheckLabel } from './check_label';
import { DisplayChoiceContext } from './look';
import type { Screen } from './screen_context';
import { DARK_BLUE, DARK_GREY, dialogCardStyle, PALE_BLUE_GREY, WHITE } from './theme';

/** Opens the latency calibration over `screen`; the game that owns the sound provides it. */
export type OpenCalibration = (screen: Screen) => void;

/** The metronome as the settings show and change it; the game that plays it provides it. */
export interface MetronomeChoice {
  settings(): MetronomeSettings;
  choose(settings: MetronomeSettings): void;
}

/** What the settings sheet can change or open; what the game leaves out is not offered. */
export interface SettingsServices {
  metronome?: MetronomeChoice;
  /** Not during a challenge: the calibration takes every strike while it is open. */
  openCalibration?: OpenCalibration;
  /** Shows the MIDI device panel on the main screen. */
  openMidiDevices?: () => void;
  /** The kit's sound switches (also in the MIDI panel). */
  kit?: MidiKit;
}

/** One labelled control of a group. */
export interface SettingsRow {
  key: string;
  control: ReactNode;
}

/** A topic of the sheet: its heading and its rows, top to bottom. */
export interface SettingsGroup {
  key: string;
  title: string;
  rows: SettingsRow[];
}

/** The least side of every control of the sheet, drawn so: a finger's floor. */
const CONTROL_PX = MIN_HIT;
const ACCENT = DARK_BLUE;

/**
 * The sheet's groups in their order. A new setting is one more row in its group's list (the kit's
 * settings join "套鼓"); a row whose service the game does not offer is left out.
 */
export function settingsGroups(
  screen: Screen,
  services: SettingsServices,
  leave: (then: () => void) => void,
): SettingsGroup[] {
  const texts = textsOf(screen);
  const { metronome, openCalibration, openMidiDevices, kit } = services;
  const rows = (...list: (SettingsRow | false | undefined)[]) =>
    list.filter((row): row is SettingsRow => !!row);
  return [
    {
      key: 'metronome',
      title: texts.metronome,
      rows: rows(
        metronome && {
          key: 'metronome_level',
          control: <MetronomeLevelRow choice={metronome} texts={texts} />,
        },
        metronome && {
          key: 'metronome_accent',
          control: <MetronomeAccentRow choice={metronome} texts={texts} />,
        },
      ),
    },
    {
      key: 'latency',
      title: texts.latency,
      rows: rows(
        openCalibration && {
          key: 'latency_calibration',
          control: (
            <OpenRow
              label={texts.latencyCalibration}
              data="latency_calibration"
              onOpen={() => leave(() => openCalibration(screen))}
            />
          ),
        },
      ),
    },
    {
      key: 'kit',
      title: texts.kit,
      rows: rows(
        openMidiDevices && {
          key: 'midi_devices',
          control: (
            <OpenRow
              label={texts.midiDevices}
              data="midi_devices"
              onOpen={() => leave(openMidiDevices)}
            />
          ),
        },
        kit && {
          key: 'midi_strike_sound',
          control: <KitSoundRow kit={kit} label={texts.midiStrikeSound} switchOf="midiSound" />,
        },
        kit && {
          key: 'fixed_volume',
          control: <KitSoundRow kit={kit} label={texts.fixedVolume} switchOf="fixedVolume" />,
        },
      ),
    },
    {
      key: 'display',
      title: texts.display,
      rows: [{ key: 'high_contrast', control: <HighContrastRow texts={texts} /> }],
    },
  ].filter((group) => group.rows.length > 0);
}

/**
 * Opens the settings sheet and returns at once. Escape, a tap beside it and its "Close" close it;
 * it scrolls where the screen is short.
 */
export function showSettingsSheet(screen: Screen, services: SettingsServices): void {
  showDialog(screen, {
    barrierDismissible: true,
    builder: (close) => (
      <SettingsSheet
        screen={screen}
        close={close}
        groups={settingsGroups(screen, services, (then) => {
          close();
          then();
        })}
      />
    ),
  });
}

function SettingsSheet({
  screen,
  close,
  groups,
}: {
  screen: Screen;
  close: () => void;
  groups: SettingsGroup[];
}) {
  const texts = textsOf(screen);
  const u = screen.screenUtil;
  return (
    <div
      data-settings-sheet
      style={{
        ...dialogCardStyle(u, 420, 0),
        display: 'flex',
        flexDirection: 'column',
        // The stage's height less a margin: the groups scroll where it is short.
        maxHeight: u.screenHeight - 2 * u.w(12),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${u.w(8)}px 0 ${u.w(20)}px`,
          borderBottom: `1px solid ${PALE_BLUE_GREY}`,
          flexShrink: 0,
        }}
      >
        <h2 style={{ margin: 0, fontSize: u.sp(18) }}>{texts.settings}</h2>
        <button type="button" onClick={close} style={{ ...plainControl, fontWeight: 'bold' }}>
          {texts.close}
        </button>
      </div>
      <div
        data-settings-groups
        style={{
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          touchAction: 'pan-y',
          padding: `${u.w(4)}px ${u.w(20)}px ${u.w(12)}px`,
        }}
      >
        {groups.map((group) => (
          <section
            key={group.key}
            data-settings-group={group.key}
            role="group"
            aria-label={group.title}
          >
            <h3
              style={{
                margin: `${u.w(10)}px 0 0`,
                fontSize: u.sp(13),
                color: DARK_GREY,
                fontWeight: 'bold',
              }}
            >
              {group.title}
            </h3>
            {group.rows.map((row) => (
              <div key={row.key} data-setting={row.key}>
                {row.control}
              </div>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

/** A row: the label at the left, the control at the right, a finger's height at least. */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  minHeight: CONTROL_PX,
};

const plainControl: CSSProperties = {
  minWidth: CONTROL_PX,
  minHeight: CONTROL_PX,
  padding: '0 12px',
  border: 'none',
  background: 'transparent',
  color: ACCENT,
  font: 'inherit',
  cursor: 'pointer',
};

const LEVEL_TEXT: Record<MetronomeLevel, (texts: AppLocalizations) => string> = {
  off: (texts) => texts.metronomeOff,
  quiet: (texts) => texts.metronomeQuiet,
  normal: (texts) => texts.metronomeNormal,
};

/** The metronome's level, three choices; each change is heard from the next click and kept. */
function MetronomeLevelRow({
  choice,
  texts,
}: {
  choice: MetronomeChoice;
  texts: AppLocalizations;
}) {
  const [level, setLevel] = useState(() => choice.settings().level);
  return (
    <div style={rowStyle}>
      <span>{texts.metronomeVolume}</span>
      <div
        role="radiogroup"
        aria-label={texts.metronomeVolume}
        data-metronome
        style={{ display: 'flex', gap: 4 }}
      >
        {METRONOME_LEVELS.map((option) => {
          const chosen = level === option;
          return (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={chosen}
              data-metronome-level={option}
              onClick={() => {
                setLevel(option);
                choice.choose({ ...choice.settings(), level: option });
              }}
              style={{
                ...plainControl,
                border: `1px solid ${ACCENT}`,
                borderRadius: 8,
                background: chosen ? ACCENT : 'transparent',
                color: chosen ? WHITE : ACCENT,
              }}
            >
              {LEVEL_TEXT[option](texts)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

const CHECK_ROW: CSSProperties = { ...rowStyle, cursor: 'pointer' };
const CHECK_BOX: CSSProperties = { width: 20, height: 20, margin: '0 12px', accentColor: ACCENT };

/** A check box row; the whole row is its label, so a tap anywhere on it switches it. */
function CheckRow({
  label,
  checked,
  onChange,
  data,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  data: string;
}) {
  return (
    <CheckLabel
      label={label}
      checked={checked}
      onChange={onChange}
      boxLast
      style={CHECK_ROW}
      boxStyle={CHECK_BOX}
      boxData={{ 'data-setting-check': data }}
    />
  );
}

function MetronomeAccentRow({
  choice,
  texts,
}: {
  choice: MetronomeChoice;
  texts: AppLocalizations;
}) {
  const [accent, setAccent] = useState(() => choice.settings().accent);
  return (
    <CheckRow
      label={texts.metronomeAccent}
      data="metronome_accent"
      checked={accent}
      onChange={(on) => {
        setAccent(on);
        choice.choose({ ...choice.settings(), accent: on });
      }}
    />
  );
}

function HighContrastRow({ texts }: { texts: AppLocalizations }) {
  const display = useContext(DisplayChoiceContext);
  useStore(display);
  if (!display) return null;
  return (
    <CheckRow
      label={texts.highContrast}
      data="high_contrast"
      checked={display.highContrast}
      onChange={(on) => display.chooseHighContrast(on)}
    />
  );
}

/** One of the kit's sound switches, kept by the kit as the MIDI panel keeps it. */
function KitSoundRow({
  kit,
  label,
  switchOf,
}: {
  kit: MidiKit;
  label: string;
  switchOf: 'midiSound' | 'fixedVolume';
}) {
  useStore(kit);
  return (
    <CheckRow
      label={label}
      data={switchOf === 'midiSound' ? 'midi_strike_sound' : 'fixed_volume'}
      checked={kit.sound[switchOf]}
      onChange={(on) => void kit.setSound({ [switchOf]: on })}
    />
  );
}

/** A row that opens another layer in the sheet's place. */
function OpenRow({ label, data, onOpen }: { label: string; data: string; onOpen: () => void }) {
  return (
    <div style={rowStyle}>
      <button
        type="button"
        data-open-setting={data}
        onClick={onOpen}
        style={{
          ...plainControl,
          padding: '0 14px',
          border: `1px solid ${ACCENT}`,
          borderRadius: 8,
        }}
      >
        {label}
      </button>
    </div>
  );
}
