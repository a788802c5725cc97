import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { textsOf } from '../l10n/screen_texts';
import type { Milliseconds } from '../game/units';
import { showDialog } from '../platform/dialog_host';
import { useScreen, type Screen, usePlatform } from './screen_context';
import type { Timer } from '../platform/timers';
import type { MidiKit } from '../input/midi_kit';
import type { UrlLauncher } from '../platform/url_launcher';
import { PRODUCT_WEBSITE } from '../settings';
import { hitAreaStyle, type HitReach } from './hit_area';
import { useLook } from './look';
import {
  showSettingsSheet,
  type MetronomeChoice,
  type OpenCalibration,
  type SettingsServices,
} from './settings_sheet';
import { DARK_BLUE, DARK_GREY, dialogCardStyle, HINT_GREY, PALE_BLUE_GREY, WHITE } from './theme';

/** What the about dialog asks of the platform (the app's platform answers it). */
export interface AboutServices {
  /** The application's version name; asked each time the dialog is built. */
  getAppVersion(): Promise<string>;
  urlLauncher: UrlLauncher;
  /** The kit's sound switches, offered in the settings sheet beside the MIDI panel. */
  midiInput?: { kit: MidiKit };
}

const LINK_BLUE = DARK_BLUE;

export type { MetronomeChoice, OpenCalibration } from './settings_sheet';

/** The gear's drawn square in design units: its icon with its padding round it. */
const GEAR_ICON = 24;
const GEAR_PADDING = 8;
export const GEAR_SIZE = GEAR_ICON + 2 * GEAR_PADDING;

/** How long a press must last to show the hint instead of opening the dialog. */
const LONG_PRESS: Milliseconds = 500;
/** How long the hint stays after the finger is lifted. */
const HINT_LINGER: Milliseconds = 1500;

/**
 * The gear button of the main screen; it opens the about dialog. Its hint "设置" shows when a
 * mouse pointer rests on it (the browser's tooltip) and on a long press of a finger or pen; a
 * long press shows the hint only and opens nothing.
 */
export function SettingsButton({
  openCalibration,
  metronome,
  openMidiDevices,
  reach,
  hintBeside,
}: {
  openCalibration?: OpenCalibration;
  metronome?: MetronomeChoice;
  openMidiDevices?: () => void;
  /** How far the hit area reaches past the drawn gear; the row it stands in knows its room. */
  reach?: HitReach;
  /**
   * What stands right under the gear (the version and FPS lines): the hint stands below the
   * gear's row to its left, so that it covers none of it.
   */
  hintBeside?: RefObject<HTMLElement | null>;
} = {}) {
  const screen = useScreen();
  const platform = usePlatform();
  const { timers } = platform;
  const label = textsOf(screen).settings;
  const u = screen.screenUtil;
  const size = u.w(GEAR_ICON);
  const [hintShown, setHintShown] = useState(false);
  const look = useLook();
  // Layout offsets, not client rectangles: the stage's quarter turn on a portrait screen must
  // not count.
  const hintRight = hintShown ? (hintBeside?.current?.offsetWidth ?? 0) : 0;
  const press = useRef<{ timer: Timer | null; long: boolean }>({ timer: null, long: false });
  const hide = useRef<Timer | null>(null);

  const cancelTimers = () => {
    press.current.timer?.cancel();
    press.current.timer = null;
    hide.current?.cancel();
    hide.current = null;
  };
  useEffect(() => cancelTimers, []);

  const startPress = (event: ReactPointerEvent) => {
    // Each press starts afresh: a long press need not have been followed by a click.
    press.current.long = false;
    cancelTimers();
    setHintShown(false);
    if (event.pointerType === 'mouse') return;
    press.current.timer = timers.setTimeout(() => {
      press.current.timer = null;
      press.current.long = true;
      setHintShown(true);
    }, LONG_PRESS);
  };
  const endPress = () => {
    press.current.timer?.cancel();
    press.current.timer = null;
    if (!press.current.long || hide.current) return;
    hide.current = timers.setTimeout(() => {
      hide.current = null;
      setHintShown(false);
    }, HINT_LINGER);
  };

  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        type="button"
        aria-label={label}
        title={label}
        data-hit-area
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onClick={() => {
          // A long press shows the hint only: the click that may end it opens nothing.
          if (press.current.long) {
            press.current.long = false;
            return;
          }
          _showSettingsDialog(screen, platform, openCalibration, metronome, openMidiDevices);
        }}
        style={{
          ...(reach && hitAreaStyle(reach)),
          background: 'transparent',
          border: 'none',
          padding: u.w(GEAR_PADDING),
          cursor: 'pointer',
          lineHeight: 0,
          WebkitTouchCallout: 'none',
        }}
      >
        <GearIcon size={size} />
      </button>
      {hintShown && (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            top: '100%',
            right: hintRight > 0 ? hintRight + u.w(4) : 0,
            marginTop: u.w(4),
            padding: `${u.w(4)}px ${u.w(8)}px`,
            borderRadius: u.r(4),
            background: HINT_GREY,
            color: WHITE,
            fontSize: look.smallText(u.sp(12)),
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {label}
        </span>
      )}
    </span>
  );
}

/**
 * Opens the about dialog and returns at once; a tap outside or "Close" closes it. Its one button
 * more leads to the settings sheet, which offers what the caller provides.
 */
export function _showSettingsDialog(
  screen: Screen,
  services: AboutServices,
  openCalibration?: OpenCalibration,
  metronome?: MetronomeChoice,
  openMidiDevices?: () => void,
): void {
  const kit = services.midiInput?.kit;
  const settings: SettingsServices = { openCalibration, metronome, openMidiDevices, kit };
  showDialog(screen, {
    barrierDismissible: true,
    builder: (close) => (
      <AboutDialog
        screen={screen}
        services={services}
        close={close}
        openSettings={() => {
          close();
          showSettingsSheet(screen, settings);
        }}
      />
    ),
  });
}

/** Opens the product web site in a new tab; every failure is dropped without a word. */
export async function _launchURL(launcher: UrlLauncher): Promise<void> {
  try {
    const url = PRODUCT_WEBSITE;
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
  } catch {
    // The dialog stays as it is.
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function AboutDialog({
  screen,
  services,
  close,
  openSettings,
}: {
  screen: Screen;
  services: AboutServices;
  close: () => void;
  openSettings: () => void;
}) {
  const texts = textsOf(screen);
  const u = screen.screenUtil;
  const look = useLook();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    services.getAppVersion().then(
      (answer) => {
        // An empty answer is no version: the line keeps "Loading...".
        if (shown && answer) setVersion(answer);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [services]);

  return (
    <div data-about-dialog style={dialogCardStyle(u, 320, 20)}>
      <h2
        style={{
          margin: 0,
          marginBottom: u.w(14),
          display: 'flex',
          alignItems: 'center',
          gap: u.w(8),
          fontSize: u.sp(18),
        }}
      >
        <InfoIcon size={u.w(22)} />
        {texts.aboutApp}
      </h2>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: u.w(10),
          textAlign: 'center',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u.w(12),
            padding: `${u.w(10)}px ${u.w(16)}px`,
            borderRadius: u.r(10),
            background: PALE_BLUE_GREY,
          }}
        >
          <MusicNoteIcon size={u.w(30)} />
          <div style={{ textAlign: 'left' }}>
            <div style={{ fontWeight: 'bold', fontSize: u.sp(16) }}>Tamboro</div>
            <div data-version-line style={{ fontSize: look.smallText(u.sp(12)), color: DARK_GREY }}>
              {`${texts.version}: ${version ?? texts.loading}`}
            </div>
          </div>
        </div>
        <div>{texts.drumRhythmPractice}</div>
        <a
          href={PRODUCT_WEBSITE}
          // Its floor and the settings button's stay apart over the line between them.
          data-hit-area="floor"
          onClick={(event) => {
            event.preventDefault();
            void _launchURL(services.urlLauncher);
          }}
          style={{
            color: LINK_BLUE,
            textDecoration: 'underline',
            cursor: 'pointer',
          }}
        >
          {hostOf(PRODUCT_WEBSITE)}
        </a>
        <div style={{ fontSize: look.smallText(u.sp(12)), color: DARK_GREY }}>
          {texts.visitWebsite}
        </div>
        <button
          type="button"
          data-open-settings
          data-hit-area="floor"
          onClick={openSettings}
          style={{
            minHeight: u.w(34),
            padding: `${u.w(6)}px ${u.w(14)}px`,
            border: `1px solid ${LINK_BLUE}`,
            borderRadius: u.r(8),
            background: 'transparent',
            color: LINK_BLUE,
            fontSize: u.sp(14),
            cursor: 'pointer',
          }}
        >
          {texts.openSettings}
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: u.w(16) }}>
        <button
          type="button"
          autoFocus
          data-hit-area="floor"
          onClick={close}
          style={{
            minWidth: u.w(100),
            minHeight: u.w(36),
            border: 'none',
            borderRadius: u.r(8),
            background: 'transparent',
            color: LINK_BLUE,
            fontSize: u.sp(15),
            fontWeight: 'bold',
            cursor: 'pointer',
          }}
        >
          {texts.close}
        </button>
      </div>
    </div>
  );
}

function GearIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill={WHITE}
        d="M19.14 12.94a7.1 7.1 0 0 0 .06-.94 7.1 7.1 0 0 0-.06-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96a7 7 0 0 0-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.48.48 0 0 0-.48.41l-.36 2.54a7.4 7.4 0 0 0-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87a.48.48 0 0 0 .12.61l2.03 1.58a7.3 7.3 0 0 0 0 1.88l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.3.59.22l2.39-.96c.5.38 1.04.7 1.62.94l.36 2.54c.05.24.25.41.48.41h3.84c.24 0 .44-.17.48-.41l.36-2.54a7.4 7.4 0 0 0 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.49.49 0 0 0-.12-.61l-2.03-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z"
      />
    </svg>
  );
}

function InfoIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={LINK_BLUE} />
      <rect x="11" y="10" width="2" height="7" fill={WHITE} />
      <rect x="11" y="6.5" width="2" height="2" fill={WHITE} />
    </svg>
  );
}

function MusicNoteIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill={LINK_BLUE} d="M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z" />
    </svg>
  );
}
