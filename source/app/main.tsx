import { keepAwakeWhilePlaying } from '../play/play_wake_lock';
import {
  StrictMode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import type { AppPlatform } from '../play/app_platform';
import { PlatformContext, usePlatform } from '../screens/screen_context';
import { AUDIO_ENGINE_CHANNEL } from '../sound/audio_pool_android';
import {
  displayChallengeResultDialog,
  showAdPromptDialog,
  showEarlyExitDialog,
} from '../screens/challenge_result_dialog';
import { ControlPanel } from '../screens/control_panel';
import { FilePanel } from '../screens/file_panel';
import { formatHitRate } from '../game/hit_rate_text';
import type { ChallengeSummary } from '../game/score';
import { InputManager } from '../input/input_manager';
import { AppLocalizations, Locale, lookupAppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import { MidiTestWidget } from '../screens/midi_test_widget';
import type { Animation } from '../platform/animation_controller';
import { DialogHost, DialogHostView } from '../platform/dialog_host';
import type { AdService } from '../platform/ad_service';
import { keyEventFromDom } from '../platform/keyboard';
import { MethodChannel } from '../platform/method_channel';
import { ScreenContext, useScreen, type Screen } from '../screens/screen_context';
import { ScreenUtil } from '../platform/screen_util';
import { useStore } from '../platform/store';
import { registerServiceWorker } from '../platform/service_worker';
import { registerWebAudioEngine } from '../platform/web_audio_engine';
import { HouseAdService, HouseAdView } from '../platform/house_ad_service';
import { showLatencyCalibrationDialog } from '../screens/latency_calibration_dialog';
import { SettingsButton, type MetronomeChoice } from '../screens/settings_button';
import { _TamboroState, type ChallengeDialogs, type FocusNode } from '../play/tamboro_state';
import { TRACKS, type Track } from '../game/units';
import { KeyLettersContext, keyLettersOfPage, TamboroWidget } from '../screens/tamboro_widget';
import {
  CYAN,
  DARK_PURPLE,
  LIGHT_PURPLE,
  ORANGE,
  PURPLE,
  RED,
  WHITE,
  blackAt,
} from '../screens/theme';
import { TrackNames } from '../screens/track_names';
import { EscapeLayers, EscapeLayersContext, useEscapeLayerOn } from '../screens/escape_layers';
import { TOP_ROW_GAP, TOP_ROW_MARGIN, topRightReach } from '../screens/top_right_row';
import { pressSpace, SPACE_KEY } from '../play/space_key';
import { DisplayChoice } from '../play/display_choice';
import { DisplayChoiceContext, StageText, useLook } from '../screens/look';
import { BarPairChoice } from '../screens/bar_pair_choice';
import { showHistoryDialog } from '../screens/history_dialog';
import { stripGapText } from '../screens/strip_scale';
import {
  GapClickOption,
  gapLineOf,
  SpeedTrainerOption,
  TrainerLadder,
} from '../screens/practice_options';
import { PracticeOptionsMenu } from '../screens/practice_options_menu';
import { AppUtils } from '../chart/utils';
import { createWebPlatform } from './web_app';

export { _TamboroState };

const APP_NAME = 'Tamboro';
export const FONT_FAMILY =
  '"Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", ' +
  '"WenQuanYi Micro Hei", "Tamboro Sans", sans-serif';
const MONOSPACE = 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace';

/** Every locale is shown in Chinese, whatever the device asks for. */
export function resolveLocale(): Locale {
  return new Locale('zh');
}

/**
 * Requests that may fail or be refused are tried and forgotten; a browser that waits for a
 * gesture before answering must not hold up the start either.
 */
async function attempt(request: () => Promise<unknown> | undefined, ms = 500): Promise<void> {
  try {
    await Promise.race([request(), new Promise((resolve) => setTimeout(resolve, ms))]);
  } catch {
    // Not allowed here: the stage's own rotation keeps the layout landscape.
  }
}

const lockLandscape = () =>
  attempt(() =>
    (screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }).lock?.(
      'landscape',
    ),
  );

/**
 * Full screen (the web's immersive mode) needs a gesture, so it is asked for on the first touch,
 * and only on touch devices: a desktop window is left as the player arranged it.
 */
function enterFullscreenOnFirstTouch(): void {
  if (!matchMedia('(pointer: coarse)').matches) return;
  const enter = () => {
    void attempt(async () => {
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      await lockLandscape();
    });
  };
  window.addEventListener('pointerdown', enter, { once: true, capture: true });
}

function setBarStyle(): void {
  try {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', PURPLE);
  } catch {
    // The bars keep the browser's colours.
  }
}

export async function main(): Promise<void> {
  document.title = APP_NAME;
  registerServiceWorker();
  const platform = createWebPlatform();
  // The engine answers the sound pool's channel and unlocks audio on the page's first gesture.
  const channel = new MethodChannel(AUDIO_ENGINE_CHANNEL, platform.messenger);
  const engine = registerWebAudioEngine(channel, window, {
    availability: platform.soundAvailability,
    samplesCache: import.meta.env.PROD ? __SAMPLES_CACHE__ : undefined,
  });
  // The game is silent while an ad covers it.
  platform.adService.onShowingChange = (showing) => engine.setSilenced(showing);
  await lockLandscape();
  enterFullscreenOnFirstTouch();
  setBarStyle();
  await platform.adManager.initialize();
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <MyApp platform={platform} />
    </StrictMode>,
  );
}

function viewportSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The landscape stage over the whole viewport. While the viewport is portrait it is turned a
 * quarter clockwise, so the layout stays landscape and the player turns the device instead.
 */
function Stage({ children }: { children: (width: number, height: number) => ReactNode }) {
  const [viewport, setViewport] = useState(viewportSize);
  useEffect(() => {
    const update = () => setViewport(viewportSize());
    window.addEventListener('resize', update);
    screen.orientation?.addEventListener?.('change', update);
    return () => {
      window.removeEventListener('resize', update);
      screen.orientation?.removeEventListener?.('change', update);
    };
  }, []);
  const portrait = viewport.height > viewport.width;
  const width = portrait ? viewport.height : viewport.width;
  const height = portrait ? viewport.width : viewport.height;
  return (
    <div
      data-stage
      data-rotated={portrait || undefined}
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width,
        height,
        overflow: 'hidden',
        transformOrigin: '0 0',
        transform: portrait ? `translateX(${viewport.width}px) rotate(90deg)` : undefined,
        fontFamily: FONT_FAMILY,
        background: `linear-gradient(180deg, ${LIGHT_PURPLE}, ${DARK_PURPLE})`,
        color: WHITE,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'none',
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children(width, height)}
    </div>
  );
}

/** The application root: title, texts, design-size scaling, dialogs and the one screen. */
export function MyApp({ platform }: { platform: AppPlatform }) {
  const [_appTitle, setAppTitle] = useState(APP_NAME);
  const [dialogs] = useState(() => new DialogHost());
  const [keyLetters] = useState(() => keyLettersOfPage(window));
  const [localizations] = useState(() => lookupAppLocalizations(resolveLocale()));
  const adShowing = useAdShowing(platform.adService);
  const [display] = useState(() => new DisplayChoice(() => platform.preferences()));
  useEffect(() => void display.readStored(), [display]);

  useEffect(() => {
    let live = true;
    // _loadAppInfo: a failed query leaves the plain name.
    platform.getAppVersion().then(
      (version) => live && setAppTitle(`${APP_NAME} v${version}`),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [platform]);

  useEffect(() => {
    document.title = _appTitle;
  }, [_appTitle]);

  return (
    <PlatformContext.Provider value={platform}>
      <DisplayChoiceContext.Provider value={display}>
        <Stage>
          {(width, height) => (
            <ScreenProvider
              width={width}
              height={height}
              localizations={localizations}
              dialogs={dialogs}
            >
              <KeyLettersContext.Provider value={keyLetters}>
                <Tamboro />
              </KeyLettersContext.Provider>
              <DialogHostView host={dialogs} covered={adShowing} />
              {platform.adService instanceof HouseAdService && (
                <HouseAdView service={platform.adService} />
              )}
            </ScreenProvider>
          )}
        </Stage>
      </DisplayChoiceContext.Provider>
    </PlatformContext.Provider>
  );
}

function ScreenProvider(props: {
  width: number;
  height: number;
  localizations: AppLocalizations;
  dialogs: DialogHost;
  children: ReactNode;
}) {
  const { width, height, localizations, dialogs } = props;
  const value = useMemo<Screen>(
    () => ({ localizations, dialogs, screenUtil: new ScreenUtil(width, height) }),
    [width, height, localizations, dialogs],
  );
  return <ScreenContext.Provider value={value}>{props.children}</ScreenContext.Provider>;
}

/** Whether the house ad lies over the app. An ad network's own surface is outside the page. */
function useAdShowing(adService: AdService): boolean {
  const house = adService instanceof HouseAdService ? adService : null;
  useStore(house);
  return house?.showing != null;
}

/**
 * Whether a modal layer (a dialog or the ad) lies over the screen. While one does the screen is
 * inert; when the last goes, the screen takes the keys back.
 */
function useCovered(dialogs: DialogHost, adService: AdService): boolean {
  useStore(dialogs);
  return useAdShowing(adService) || dialogs.dialogs.length > 0;
}

/**
 * The screen's keyboard focus: the element that takes the keys for the game. One per screen, given
 * to each set-up of its state (twice under strict mode) and attached once the screen is shown.
 */
class DomFocusNode implements FocusNode {
  element: HTMLElement | null = null;

  /** Holds `element` from now on and takes the focus, as the screen does when first shown. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    this.requestFocus();
  }

  requestFocus(): void {
    this.element?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.element = null;
  }
}

/** The challenge dialogs, drawn by the app root's dialog host on the screen last rendered. */
class ScreenDialogs implements ChallengeDialogs {
  constructor(private _screen: Screen) {}

  setScreen(screen: Screen): void {
    this._screen = screen;
  }

  displayChallengeResultDialog(onClose: () => void, rate: number, summary: ChallengeSummary): void {
    displayChallengeResultDialog(this._screen, onClose, rate, summary);
  }

  showAdPromptDialog(onAdFinished: () => void, summary: ChallengeSummary): void {
    showAdPromptDialog(this._screen, onAdFinished, summary);
  }

  showEarlyExitDialog(onContinue: () => void, onExit: () => void): void {
    showEarlyExitDialog(this._screen, onContinue, onExit);
  }
}

/** Controls that need the focus to work: a tap on anything else leaves the keys with the game. */
const TAKES_TEXT = 'input:not([type=checkbox]), textarea, select';

/** The main screen. */
export function Tamboro() {
  const screen = useScreen();
  const platform = usePlatform();
  const [dialogs] = useState(() => new ScreenDialogs(screen));
  const [focusNode] = useState(() => new DomFocusNode());
  const [state] = useState(
    () =>
      new _TamboroState({
        ...platform,
        dialogs,
        createInputManager: () => new InputManager(platform.midiInput),
        createFocusNode: () => focusNode,
      }),
  );
  useStore(state);
  const holder = useRef<HTMLDivElement>(null);
  const [escapeLayers] = useState(() => new EscapeLayers());
  useEscapeLayerOn(escapeLayers, state._showMidiPanel, () => state._toggleMidiPanel());

  useLayoutEffect(() => dialogs.setScreen(screen));

  useEffect(() => {
    state.initState();
    focusNode.attach(holder.current);
    return () => state.dispose();
  }, [state, focusNode]);

  // A drummer on a kit never touches the screen: it must not dim and lock mid-play.
  useEffect(() => {
    const lock = platform.wakeLock;
    return lock ? keepAwakeWhilePlaying(state, lock) : undefined;
  }, [state, platform]);

  // Escape folds the open panel on top, and the keys stay with the game (its control may go with
  // it). Space starts and stops, unless a focused control takes it as its own press.
  const onScreenKey = (event: ReactKeyboardEvent): boolean => {
    if (event.type !== 'keydown' || event.ctrlKey || event.metaKey || event.altKey) return false;
    if (event.key === 'Escape' && escapeLayers.closeTop()) {
      state._focusNode?.requestFocus();
      return true;
    }
    if (event.key !== SPACE_KEY || event.target !== holder.current) return false;
    if (!event.repeat) pressSpace(state);
    return true;
  };
  const onKey = (event: ReactKeyboardEvent) => {
    if (onScreenKey(event)) return event.preventDefault();
    const keyEvent = keyEventFromDom(event.nativeEvent);
    if (keyEvent && state._handleKeyEvent(keyEvent)) event.preventDefault();
  };
  // The key-ups of keys held when the focus went elsewhere never reach the holder.
  const releaseHeldKeys = useCallback(() => state._releaseHeldKeys(), [state]);

  useEffect(() => {
    const onPageHidden = state._platform.pageVisibility?.onChange(
      (hidden) => hidden && releaseHeldKeys(),
    );
    window.addEventListener('blur', releaseHeldKeys);
    return () => {
      onPageHidden?.();
      window.removeEventListener('blur', releaseHeldKeys);
    };
  }, [state, releaseHeldKeys]);

  // While a dialog or the ad is up the screen is inert; the keys come back when the last goes.
  const covered = useCovered(screen.dialogs, state._platform.adService);
  const wasCovered = useRef(false);
  useEffect(() => {
    if (covered) releaseHeldKeys();
    else if (wasCovered.current) state._focusNode?.requestFocus();
    wasCovered.current = covered;
  }, [covered, state, releaseHeldKeys]);

  // Says so while the sound engine has lost its context; the next tap or key makes another.
  const soundAvailability = platform.soundAvailability ?? null;
  useStore(soundAvailability);
  const soundAvailable = soundAvailability?.available ?? true;
  const s = screen.screenUtil;
  const texts = textsOf(screen);
  const info = useRef<HTMLDivElement>(null);
  const look = useLook();
  const { midiStyle, gearReach } = topRightReach(s);
  const title =
    state._selectedFileName === ''
      ? texts.pleaseSelectFile
      : AppUtils.getFileNameWithoutExtension(state._selectedFileName);
  const round = roundLabel(state, texts.ready);
  const inTime = state._practiceInTimeShare();
  const autoPlayed = state._autoPlayedTracks;
  const gapLine = state._room.gapChoice.on
    ? gapLineOf(state._room.gapListening.means(), texts)
    : null;
  const onTrackNameTapped = useCallback((track: Track) => state._onTrackNameTapped(track), [state]);
  const onCircleTap = useCallback(
    (track: Track, time?: number) => void state._onCircleTap(track, time),
    [state],
  );
  // A control's choice made, the keys go back to the game.
  const thenFocus =
    <A,>(act: (value: A) => void) =>
    (value: A) => {
      act(value);
      state._focusNode?.requestFocus();
    };
  const metronome: MetronomeChoice = {
    settings: () => state._metronome,
    choose: (settings) => state._setMetronome(settings),
  };
  // Not during a challenge: the calibration takes every strike while it is open.
  const openCalibration = state._isChallengeMode
    ? undefined
    : (over: Screen) => {
        if (state._isPlaying) state._executeStop();
        const calibration = state._startLatencyCalibration();
        showLatencyCalibrationDialog(over, calibration, () => {
          state._endLatencyCalibration(calibration);
          state._focusNode?.requestFocus();
        });
      };

  return (
    <>
      <div
        ref={holder}
        tabIndex={-1}
        inert={covered}
        data-focus-holder
        onKeyDown={onKey}
        onKeyUp={onKey}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) releaseHeldKeys();
        }}
        // Whatever a tap strikes or presses, the keys stay with the game.
        onPointerDown={(event) => {
          if (!(event.target as Element).closest?.(TAKES_TEXT)) state._focusNode?.requestFocus();
        }}
        // A pressed button keeps the keys with the game: it does not take the focus.
        onMouseDown={(event) => {
          if (!(event.target as Element).closest?.(TAKES_TEXT)) event.preventDefault();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
        }}
      >
        <EscapeLayersContext.Provider value={escapeLayers}>
          {/* In the order Tab visits them: top left, the title, top right. */}
          <FilePanel
            key={state._scoreRefreshKey}
            dtxFiles={state._dtxFiles}
            onFileSelected={(path) => void state._onFileSelected(path)}
          />
          <div
            style={{
              // Over the round's label below, which the hit areas of the row reach into.
              position: 'relative',
              zIndex: 1,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'baseline',
              gap: s.w(10),
              marginTop: s.w(10),
              padding: `0 ${s.w(160)}px`,
            }}
          >
            <div
              data-title
              style={{
                minWidth: 0,
                fontWeight: 'bold',
                fontSize: s.sp(22),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </div>
            {state._isChartLoaded && platform.history && (
              <button
                type="button"
                data-history-button
                data-hit-area="floor"
                onClick={() =>
                  showHistoryDialog(screen, platform.history!, state._selectedFileName)
                }
                style={{ flexShrink: 0, font: 'inherit', fontSize: s.sp(13), cursor: 'pointer' }}
              >
                {texts.progress}
              </button>
            )}
            {state._isChartLoaded && (
              <BarPairChoice
                starts={state._barPairStarts}
                chosen={state._barPair}
                disabled={state._isChallengeMode && state._isPlaying}
                onChoose={thenFocus((bar) => state._onBarPairSelected(bar))}
              />
            )}
            {!soundAvailable && (
              // Beside the title, so the layout under it does not move while it shows.
              <div
                data-sound-unavailable
                style={{ flexShrink: 0, fontSize: s.sp(14), fontWeight: 'bold', color: ORANGE }}
              >
                <StageText colour={ORANGE}>{texts.soundUnavailable}</StageText>
              </div>
            )}
          </div>
          {state._isChartUnreadable && (
            <div
              data-chart-unreadable
              role="status"
              style={{ textAlign: 'center', fontSize: s.sp(13), fontWeight: 'bold', color: RED }}
            >
              <StageText colour={RED}>{texts.chartCannotBeRead}</StageText>
            </div>
          )}
          <div
            style={{
              position: 'absolute',
              top: s.w(TOP_ROW_MARGIN),
              right: s.w(TOP_ROW_MARGIN),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: s.w(4),
              zIndex: 30,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: s.w(TOP_ROW_GAP) }}>
              <button
                type="button"
                data-hit-area="about-centre"
                onClick={() => state._toggleMidiPanel()}
                style={{
                  ...midiStyle,
                  padding: `${s.w(6)}px ${s.w(12)}px`,
                  fontFamily: 'inherit',
                  fontSize: s.sp(13),
                  fontWeight: 'bold',
                  border: 'none',
                  borderRadius: s.r(16),
                  background: blackAt(0.35),
                  color: WHITE,
                  cursor: 'pointer',
                }}
              >
                {state._showMidiPanel ? 'Hide MIDI' : 'MIDI'}
              </button>
              <SettingsButton
                openCalibration={openCalibration}
                metronome={metronome}
                openMidiDevices={() => {
                  if (!state._showMidiPanel) state._toggleMidiPanel();
                }}
                reach={gearReach}
                hintBeside={info}
              />
            </div>
            <div
              ref={info}
              data-info
              style={{
                fontFamily: MONOSPACE,
                fontSize: look.smallText(s.sp(10)),
                textAlign: 'right',
                lineHeight: 1.3,
                opacity: 0.85,
              }}
            >
              <div>v{state._appVersion}</div>
              <div>FPS: {state._fps.toFixed(1)}</div>
            </div>
            {state._showMidiPanel && <MidiTestWidget />}
          </div>
          <div style={{ position: 'relative', textAlign: 'center', lineHeight: 1.15 }}>
            <div style={{ fontSize: s.sp(13) }}>{texts.round}</div>
            <div data-round style={{ fontSize: s.sp(28), fontWeight: 'bold', color: round.colour }}>
              <StageText colour={round.colour}>{round.text}</StageText>
            </div>
            {!state._isChallengeMode && (
              // Left of the round, in the band free of controls between the corner and the dials.
              <div
                style={{
                  position: 'absolute',
                  right: `calc(50% + ${s.w(44)}px)`,
                  bottom: s.w(8),
                  pointerEvents: 'none',
                }}
              >
                <TrainerLadder trainer={state._room.trainerHost.trainer} />
              </div>
            )}
            {state._failedRateShown !== null && (
              // Over the drums' top edge, so the layout does not move while it shows.
              <div
                data-failed-rate
                style={{
                  position: 'absolute',
                  top: '100%',
                  left: 0,
                  right: 0,
                  fontSize: s.sp(13),
                  fontWeight: 'bold',
                  zIndex: 5,
                }}
              >
                {`${texts.totalHitRate}: ${formatHitRate(state._failedRateShown)}`}
                {state._failedForStrayStrikes && (
                  <div data-too-many-strikes style={{ color: RED }}>
                    <StageText colour={RED}>{texts.tooManyExtraStrikes}</StageText>
                  </div>
                )}
              </div>
            )}
          </div>
          {!state._isChallengeMode && (
            <PracticeOptionsMenu>
              <SpeedTrainerOption
                trainer={state._room.trainerHost.trainer}
                onChange={thenFocus((on) => state._setSpeedTrainer(on))}
                onChoose={thenFocus((chosen) => state._chooseTrainerTempo(chosen))}
              />
              <GapClickOption
                gap={state._room.gapChoice}
                onChange={thenFocus((gap) => state._setGapClick(gap))}
              />
            </PracticeOptionsMenu>
          )}
          <div
            data-drums
            style={{
              position: 'relative',
              flex: 1,
              minHeight: 0,
              display: 'flex',
              justifyContent: 'space-evenly',
              alignItems: 'center',
              touchAction: 'none',
            }}
          >
            {state._isChartLoaded && !state._hasPlayableNotes() && (
              // Over the empty dials, which would otherwise say nothing.
              <div
                data-no-notes
                style={{
                  position: 'absolute',
                  top: '50%',
                  left: 0,
                  right: 0,
                  transform: 'translateY(-50%)',
                  textAlign: 'center',
                  pointerEvents: 'none',
                  zIndex: 5,
                }}
              >
                <span
                  style={{
                    display: 'inline-block',
                    padding: `${s.w(8)}px ${s.w(16)}px`,
                    borderRadius: s.r(8),
                    background: blackAt(0.6),
                    fontSize: s.sp(16),
                    fontWeight: 'bold',
                  }}
                >
                  {texts.noPlayableNotes}
                </span>
              </div>
            )}
            {TRACKS.map((t) => (
              <PopIn key={t} animation={state._scaleAnimations[t]}>
                <TamboroWidget
                  trackName={TrackNames.getTrackName(screen, t)}
                  autoPlayed={autoPlayed[t] ?? false}
                  onNameToggle={state._isChallengeMode ? undefined : onTrackNameTapped}
                  rotationAnimation={state._rotationAnimation}
                  onCircleTap={onCircleTap}
                  notePositions={state._notePositions[t] ?? []}
                  trackIndex={t}
                  // The dial takes its marks from the board and repaints on its own: a strike
                  // renders nothing of the screen.
                  marks={state._marks}
                  beatsPerRound={state._beatsPerRound}
                  barStarts={state._barStarts}
                  noteMeans={state._room.noteMeans}
                  stripNote={
                    state._room.gapChoice.on
                      ? stripGapText(state._room.gapListening.silentMeanOf(t), texts)
                      : undefined
                  }
                />
              </PopIn>
            ))}
          </div>
          <div style={{ position: 'relative' }}>
            {inTime !== null && (
              // Above the panel, over the drums' free bottom band: the layout does not move.
              <div
                data-in-time
                style={{
                  position: 'absolute',
                  bottom: '100%',
                  left: 0,
                  right: 0,
                  textAlign: 'center',
                  fontSize: look.smallText(s.sp(12)),
                  pointerEvents: 'none',
                }}
              >
                {`${texts.inTimeLastTwoRounds}: ${Math.round(inTime * 100)}%`}
                {gapLine !== null && <div data-gap-line>{gapLine}</div>}
              </div>
            )}
          </div>
          {/* Last, so that Tab goes from the top controls down to it; it is the row at the bottom. */}
          <ControlPanel
            bpm={state._shownBpm()}
            isChallengeMode={state._isChallengeMode}
            showStartButtons={state._showStartButtons}
            showStopButton={state._showStopButton}
            isAutoPlay={state._isAutoPlay}
            // The start buttons wait for the chosen chart's text: none while it loads or if it failed.
            selectedFileName={state._isChartLoaded ? state._selectedFileName : ''}
            canChallenge={state._hasPlayableNotes()}
            onDecreaseBPM={() => state._decreaseBPM()}
            onIncreaseBPM={() => state._increaseBPM()}
            onResetBPM={() => state._resetBPM()}
            onHoldTempo={() => state._holdTempo()}
            onReleaseTempo={() => state._releaseTempo()}
            onStartPractice={() => state._onStartPractice()}
            onStartChallenge={() => state._onStartChallenge()}
            onStop={() => state._onStop()}
            onAutoPlayChanged={(value) => state._onAutoPlayChanged(value)}
          />
        </EscapeLayersContext.Provider>
      </div>
    </>
  );
}

/**
 * The round label: "Ready" in orange during the count-in, n/5 in cyan during a challenge, the
 * round number in white in practice. Once the last round is over and the outcome is being dealt
 * with, the challenge keeps showing its last round rather than one past it.
 */
export function roundLabel(
  state: Pick<_TamboroState, '_currentRound' | '_isChallengeMode' | '_totalRounds'>,
  ready: string,
): { text: string; colour: string } {
  const round = state._currentRound;
  if (round < 0) return { text: ready, colour: ORANGE };
  if (state._isChallengeMode) {
    const shown = Math.min(round + 1, state._totalRounds);
    return { text: `${shown}/${state._totalRounds}`, colour: CYAN };
  }
  return { text: String(round + 1), colour: WHITE };
}

/** A drum scaled by its pop-in, set straight on the element at every tick: no React render. */
function PopIn({ animation, children }: { animation: Animation | undefined; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!animation) return;
    const apply = () => {
      if (box.current) box.current.style.transform = `scale(${Math.max(0, animation.value)})`;
    };
    apply();
    animation.controller.addListener(apply);
    return () => animation.controller.removeListener(apply);
  }, [animation]);
  return (
    <div ref={box} data-pop-in style={{ transform: `scale(${animation?.value ?? 1})` }}>
      {children}
    </div>
  );
}
