import { useEffect, useRef, type KeyboardEvent } from 'react';
import { CALIBRATION_BEAT, CALIBRATION_STRIKES } from '../game/calibration';
import { textsOf } from '../l10n/screen_texts';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { StrikeInputKind } from '../input/strike';
import type { LatencyCalibration } from '../play/latency_calibration';
import { eventTime } from '../platform/clock';
import { showDialog } from '../platform/dialog_host';
import { useStore } from '../platform/store';
import type { Screen } from './screen_context';
import { DARK_BLUE, DARK_GREY, dialogCardStyle, PURPLE, WHITE } from './theme';
import { evenReach, hitAreaStyle, lackOf, shareGap } from './hit_area';
import { useLook } from './look';

/** Keys that move between the controls or close the dialog; every other key is a strike. */
const CONTROL_KEYS = new Set(['Tab', 'Escape', 'Shift', 'Alt', 'Control', 'Meta']);

/**
 * Opens the latency calibration and returns at once. A tap outside does not close it: that tap
 * was meant for the pad. `onClosed` runs once "Close" or Escape has closed it.
 */
export function showLatencyCalibrationDialog(
  screen: Screen,
  calibration: LatencyCalibration,
  onClosed?: () => void,
): void {
  showDialog(screen, {
    barrierDismissible: false,
    builder: (close) => (
      <LatencyCalibrationDialog
        screen={screen}
        calibration={calibration}
        close={() => {
          close();
          onClosed?.();
        }}
      />
    ),
  });
}

/** The input a calibration measured, by name; none yet: its value is for every input. */
function inputName(texts: AppLocalizations, input: StrikeInputKind | null): string {
  if (input === null) return texts.inputAll;
  return { touch: texts.inputTouch, keys: texts.inputKeys, midi: texts.inputMidi }[input];
}

const ms = (value: number) => `${value > 0 ? '+' : ''}${Math.round(value)} ms`;

function LatencyCalibrationDialog({
  screen,
  calibration,
  close,
}: {
  screen: Screen;
  calibration: LatencyCalibration;
  close: () => void;
}) {
  useStore(calibration);
  const texts = textsOf(screen);
  const u = screen.screenUtil;
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    calibration.start();
    root.current?.focus({ preventScroll: true });
    return () => calibration.stop();
  }, [calibration]);

  const strike = (timeStamp: number, input: StrikeInputKind) =>
    calibration.strikeStamped(eventTime(timeStamp), input);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
      return;
    }
    // Tab goes on to the dialog host, whose focus trap keeps it among the controls here: stopped,
    // it left the dialog for the page body, where keys reach neither this nor the game.
    if (CONTROL_KEYS.has(event.key)) return;
    event.stopPropagation();
    if (event.repeat) return;
    // Enter and space on a control are that control's, not a strike.
    if ((event.target as Element).closest?.('button') && /^(Enter| )$/.test(event.key)) return;
    event.preventDefault();
    strike(event.nativeEvent.timeStamp, 'keys');
  };

  const { phase, result } = calibration;
  const look = useLook();
  // Side by side 4 units apart, the controls meet half-way where the screen is small.
  const [side] = shareGap(lackOf(u.w(56)), lackOf(u.w(56)), u.w(4));
  const controlReach = evenReach(side, lackOf(u.w(34)));
  const button = (label: string, onClick: () => void, data: string, disabled = false) => (
    <button
      type="button"
      data-calibration-control={data}
      data-hit-area
      disabled={disabled}
      // A control keeps the keys with the dialog: it does not take the focus.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
      style={{
        ...hitAreaStyle(controlReach),
        minWidth: u.w(56),
        minHeight: u.w(34),
        border: 'none',
        borderRadius: u.r(8),
        background: 'transparent',
        color: disabled ? DARK_GREY : DARK_BLUE,
        fontSize: u.sp(14),
        fontWeight: 'bold',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );

  return (
    <div
      ref={root}
      tabIndex={-1}
      data-latency-calibration={phase}
      data-first-click={calibration.clickTime(0)}
      data-beat={CALIBRATION_BEAT}
      onKeyDown={onKeyDown}
      style={{
        ...dialogCardStyle(u, 360, 18),
        outline: 'none',
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, marginBottom: u.w(10), fontSize: u.sp(18) }}>
        {texts.latencyCalibration}
      </h2>
      <div style={{ color: DARK_GREY, minHeight: u.w(36) }}>
        {phase === 'leadIn' ? texts.calibrationListen : texts.calibrationStrikeAlong}
      </div>
      <div
        data-calibration-pad
        onPointerDown={(event) => strike(event.nativeEvent.timeStamp, 'touch')}
        style={{
          margin: `${u.w(10)}px auto`,
          width: u.w(120),
          height: u.w(120),
          borderRadius: '50%',
          background: PURPLE,
          color: WHITE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 'bold',
          touchAction: 'none',
          cursor: 'pointer',
        }}
      >
        {texts.calibrationStrikeHere}
      </div>
      <div data-calibration-strikes>
        {`${texts.calibrationStrikes}: ${calibration.offsets.length}/${CALIBRATION_STRIKES}`}
      </div>
      {result?.steady && (
        <div data-calibration-result style={{ marginTop: u.w(6) }}>
          {`${texts.calibrationOffset}: ${ms(result.offset)} · ${texts.calibrationSpread}: ±${Math.round(result.spread)} ms`}
        </div>
      )}
      {calibration.refused && (
        <div data-calibration-refused style={{ marginTop: u.w(6), fontWeight: 'bold' }}>
          {texts.calibrationNotSteady}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u.w(4),
          marginTop: u.w(8),
        }}
      >
        {button('−', () => calibration.adjust(-1), 'minus')}
        <span data-calibration-value style={{ minWidth: u.w(70), fontWeight: 'bold' }}>
          {ms(calibration.value)}
        </span>
        {button('+', () => calibration.adjust(1), 'plus')}
        {button(texts.reset, () => calibration.reset(), 'reset')}
      </div>
      <div data-calibration-input style={{ color: DARK_GREY, fontSize: look.smallText(u.sp(12)) }}>
        {`${texts.calibrationInput}: ${inputName(texts, calibration.input)}`}
      </div>
      <div data-calibration-saved style={{ color: DARK_GREY, fontSize: look.smallText(u.sp(12)) }}>
        {`${texts.calibrationSaved}: ${ms(calibration.saved)}`}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: u.w(8), marginTop: u.w(10) }}>
        {phase === 'done' && button(texts.calibrationAgain, () => calibration.start(), 'again')}
        {button(texts.save, () => void calibration.save(), 'save', calibration.refused)}
        {button(texts.close, close, 'close')}
      </div>
    </div>
  );
}
