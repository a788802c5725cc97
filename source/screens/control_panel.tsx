import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Milliseconds } from '../game/units';
import { textsOf } from '../l10n/screen_texts';
import { useScreen, usePlatform } from './screen_context';
import type { Timer } from '../platform/timers';
import { CHARCOAL, GREEN, GREY, LIGHT_GREY, ORANGE, RED, WHITE } from './theme';
import { useLook } from './look';
import { hitAreaStyle, lackOf, reachAlong, shareGap, type HitReach } from './hit_area';

export interface ControlPanelProps {
  bpm: number;
  isChallengeMode: boolean;
  showStartButtons: boolean;
  showStopButton: boolean;
  isAutoPlay: boolean;
  selectedFileName: string;
  /** False for a chart whose round has no notes: "Challenge" stays disabled, practice may run. */
  canChallenge: boolean;
  onDecreaseBPM: () => void;
  onIncreaseBPM: () => void;
  /** A tempo button is pressed: its steps move the figure only, until `onReleaseTempo`. */
  onHoldTempo: () => void;
  /** The tempo button is let go: the tempo it stepped to applies, with one restart. */
  onReleaseTempo: () => void;
  /** A tap on the tempo figure: back to the chart's own tempo. */
  onResetBPM: () => void;
  onStartPractice: () => void;
  onStartChallenge: () => void;
  onStop: () => void;
  onAutoPlayChanged: (value: boolean | null) => void;
}

/** Width of the middle part, in design units; the outer parts share the rest. */
const MIDDLE_WIDTH = 300;
/** Design units: the tempo buttons' side, the figure's least width, the gaps of the parts. */
const TEMPO_BUTTON = 36;
const TEMPO_FIGURE = 48;
/** The figure's two lines, 12 and 20 units, at a line height of 1.1. */
const TEMPO_FIGURE_HEIGHT = 1.1 * (12 + 20);
const PART_GAP = 10;
const START_GAP = 16;
/** Design units above and below the row, the last free room before the screen's bottom edge. */
const PANEL_PADDING = 6;
/** The least height of a text button: its padding and one line of its 15-unit text. */
const TEXT_BUTTON_HEIGHT = 8 + 8 + 15;
const CHECK_BOX = 18;
/** A held tempo button steps again after this wait, then at this period until it is let go. */
const REPEAT_DELAY: Milliseconds = 400;
const REPEAT_PERIOD: Milliseconds = 100;
/** Steps without a pointer on the button (keys, assistive tools) apply this long after the last. */
const SETTLE_DELAY: Milliseconds = 300;

/** The tempo as a whole number, a half rounding up (97.5 → "98"). */
export function formatBpm(bpm: number): string {
  return String(Math.floor(bpm + 0.5));
}

const icon = (path: string, size: number) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <path d={path} />
  </svg>
);
const MINUS = 'M5 11h14v2H5z';
const PLUS = 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z';
const STOP = 'M6 6h12v12H6z';
const GAMEPAD =
  'M7 7h10a5 5 0 0 1 0 10c-1.6 0-2.6-.8-3.4-2h-3.2c-.8 1.2-1.8 2-3.4 2A5 5 0 0 1 7 7zm0 3v2H5v1.5h2' +
  'v2h1.5v-2h2V12h-2v-2zm8.5 1a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm2.5 2a1 1 0 1 0 0 2 1 1 0 0 0 0-2z';

type TempoStep = 'onDecreaseBPM' | 'onIncreaseBPM';

/**
 * Steps once when a tempo button is pressed and again and again while it is held. The callback
 * is read when each step runs, so a repeat calls the latest one the panel was given. A press
 * holds the tempo and its release lets it go, so the round restarts once for the whole hold; a
 * click without a pointer holds it until 300 ms after the last one.
 */
function useRepeatWhileHeld(props: ControlPanelProps) {
  const { timers } = usePlatform();
  const latest = useRef(props);
  const repeat = useRef<Timer | null>(null);
  const settle = useRef<Timer | null>(null);
  const holding = useRef(false);
  const locked = props.isChallengeMode;
  useLayoutEffect(() => {
    latest.current = props;
  });
  const release = () => {
    repeat.current?.cancel();
    repeat.current = null;
    settle.current?.cancel();
    settle.current = null;
    if (!holding.current) return;
    holding.current = false;
    latest.current.onReleaseTempo();
  };
  const hold = () => {
    if (holding.current) return;
    holding.current = true;
    latest.current.onHoldTempo();
  };
  // A challenge that locks the tempo, or the panel going, ends a hold.
  useEffect(() => {
    if (locked) release();
  }, [locked]);
  useEffect(() => release, []);
  const step = (which: TempoStep) => latest.current[which]();
  const press = (which: TempoStep) => {
    release();
    hold();
    step(which);
    repeat.current = timers.setTimeout(() => {
      step(which);
      repeat.current = timers.setInterval(() => step(which), REPEAT_PERIOD);
    }, REPEAT_DELAY);
  };
  const click = (which: TempoStep) => {
    hold();
    step(which);
    settle.current?.cancel();
    settle.current = timers.setTimeout(release, SETTLE_DELAY);
  };
  return { press, release, click };
}

/**
 * The strip under the drums: tempo, start or stop, and auto play or the challenge label. It keeps
 * nothing of the game; the main screen rebuilds it from its fields and gets every press back. Its
 * one state of its own is the hold of a tempo button.
 */
export function ControlPanel(props: ControlPanelProps) {
  const screen = useScreen();
  const { screenUtil: s } = screen;
  const texts = textsOf(screen);
  const tempoLocked = props.isChallengeMode;
  const canStart = props.selectedFileName !== '';
  const hold = useRepeatWhileHeld(props);
  const look = useLook();
  // The row sits on the screen's bottom edge: a reach too short below is made up above.
  const rowReach = (height: number, sideways: number): HitReach => {
    const [top, bottom] = reachAlong(height, Infinity, s.w(PANEL_PADDING));
    return { top, bottom, left: sideways, right: sideways };
  };
  // The tempo buttons and the figure share the gaps between them; the buttons' outer sides are free.
  const [tempoInner, figureSide] = shareGap(
    lackOf(s.w(TEMPO_BUTTON)),
    lackOf(s.w(TEMPO_FIGURE)),
    s.w(PART_GAP),
  );
  const tempoReach = (outer: 'left' | 'right'): HitReach => {
    const reach = rowReach(s.w(TEMPO_BUTTON), tempoInner);
    return { ...reach, [outer]: lackOf(s.w(TEMPO_BUTTON)) * 2 - tempoInner };
  };

  const tempoButton = (label: string, path: string, which: TempoStep, outer: 'left' | 'right') => (
    <button
      type="button"
      aria-label={label}
      data-hit-area
      disabled={tempoLocked}
      onPointerDown={(event: ReactPointerEvent) => {
        if (tempoLocked || event.button !== 0) return;
        hold.press(which);
      }}
      onPointerUp={hold.release}
      onPointerCancel={hold.release}
      onPointerLeave={hold.release}
      // A pointer stepped on its press; a click without one (keys, assistive tools) steps here.
      onClick={(event) => {
        if (event.detail === 0) hold.click(which);
      }}
      // A long touch would open the context menu and cancel the hold.
      onContextMenu={(event) => event.preventDefault()}
      style={{
        ...plainButton,
        ...hitAreaStyle(tempoReach(outer)),
        width: s.w(TEMPO_BUTTON),
        height: s.w(TEMPO_BUTTON),
        borderRadius: s.r(18),
        color: WHITE,
        background: tempoLocked ? LIGHT_GREY : CHARCOAL,
        cursor: tempoLocked ? 'default' : 'pointer',
        touchAction: 'none',
      }}
    >
      {icon(path, s.w(22))}
    </button>
  );
  const canResetTempo = !tempoLocked && canStart;

  const textButton = (
    label: ReactNode,
    colour: string,
    enabled: boolean,
    onPress: () => void,
    name?: string,
  ) => (
    <button
      type="button"
      disabled={!enabled}
      aria-label={name}
      data-hit-area
      onClick={onPress}
      style={{
        ...plainButton,
        ...hitAreaStyle(rowReach(s.w(TEXT_BUTTON_HEIGHT), s.w(START_GAP) / 2)),
        gap: s.w(6),
        padding: `${s.w(8)}px ${s.w(18)}px`,
        borderRadius: s.r(20),
        background: look.fill(enabled ? colour : GREY),
        color: WHITE,
        fontWeight: 'bold',
        fontSize: s.sp(15),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );

  let middle: ReactNode = null;
  if (props.showStartButtons) {
    middle = (
      <>
        {textButton(texts.practice, GREEN, canStart, props.onStartPractice)}
        {textButton(
          texts.challenge,
          ORANGE,
          canStart && props.canChallenge,
          props.onStartChallenge,
        )}
      </>
    );
  } else if (props.showStopButton) {
    middle = textButton(
      <>
        {icon(STOP, s.w(18))}
        {texts.stop}
      </>,
      RED,
      true,
      props.onStop,
      texts.stop,
    );
  }

  const part: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: s.w(PART_GAP),
  };

  return (
    <div
      data-control-panel
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${s.w(PANEL_PADDING)}px 0`,
        color: WHITE,
      }}
    >
      <div style={{ ...part, flex: 1 }}>
        {tempoButton('-', MINUS, 'onDecreaseBPM', 'left')}
        <button
          type="button"
          data-bpm-reset
          data-hit-area
          disabled={!canResetTempo}
          onClick={props.onResetBPM}
          style={{
            ...plainButton,
            ...hitAreaStyle(rowReach(s.w(TEMPO_FIGURE_HEIGHT), figureSide)),
            flexDirection: 'column',
            minWidth: s.w(TEMPO_FIGURE),
            lineHeight: 1.1,
            background: 'transparent',
            color: WHITE,
            cursor: canResetTempo ? 'pointer' : 'default',
          }}
        >
          <span style={{ fontSize: look.smallText(s.sp(12)) }}>BPM</span>
          <span data-bpm style={{ fontSize: s.sp(20), fontWeight: 'bold' }}>
            {formatBpm(props.bpm)}
          </span>
        </button>
        {tempoButton('+', PLUS, 'onIncreaseBPM', 'right')}
      </div>
      <div style={{ ...part, width: s.w(MIDDLE_WIDTH), gap: s.w(START_GAP) }}>{middle}</div>
      <div style={{ ...part, flex: 1 }}>
        {props.isChallengeMode ? (
          <div
            style={{
              ...part,
              gap: s.w(6),
              color: ORANGE,
              fontWeight: 'bold',
              fontSize: s.sp(15),
            }}
          >
            {icon(GAMEPAD, s.w(22))}
            {texts.challengeMode}
          </div>
        ) : (
          <label
            // The box alone is 18 units: the label round it is what a finger aims at.
            data-hit-area
            style={{
              ...part,
              ...hitAreaStyle(rowReach(s.w(CHECK_BOX), 0)),
              gap: s.w(6),
              fontSize: s.sp(15),
              cursor: 'pointer',
              color: WHITE,
            }}
          >
            <input
              type="checkbox"
              checked={props.isAutoPlay}
              onChange={(event) => props.onAutoPlayChanged(event.currentTarget.checked)}
              style={{
                width: s.w(CHECK_BOX),
                height: s.w(CHECK_BOX),
                margin: 0,
                accentColor: GREEN,
              }}
            />
            {texts.autoPlay}
          </label>
        )}
      </div>
    </div>
  );
}

const plainButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  padding: 0,
  font: 'inherit',
  whiteSpace: 'nowrap',
};
