import { useEffect, useState, type CSSProperties } from 'react';
import { TRACKS, type Milliseconds, type Track } from '../game/units';
import { DROP_REASONS, type DropReason } from '../input/kit_guards';
import {
  CHECK_LENGTH,
  checkStepAt,
  kitCheckReport,
  type CheckedNote,
  type FaultSeen,
  type KitCheckReport,
} from '../input/kit_check';
import { KitLearner } from '../input/kit_learner';
import {
  DEFAULT_KIT_MAP,
  learnNote,
  MAX_VELOCITY_FLOOR,
  removeNote,
  setVelocityFloor,
  type KitMap,
} from '../input/kit_map';
import type { MidiKit, StrikeSound } from '../input/midi_kit';
import type { MidiMessageReceiver, VeltoMidiInput } from '../input/velto_midi_input';
import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import type { Clock } from '../platform/clock';
import { panAlongStageHeight, useStageTurned } from '../platform/stage_turn';
import { Store, useStore } from '../platform/store';
import type { Timer, Timers } from '../platform/timers';
import { usePlatform, useScreen } from './screen_context';
import { CheckLabel } from './check_label';
import { BLUE, CHARCOAL, GOLD, GREY, WHITE } from './theme';
import { TrackNames } from './track_names';

/** The kit's sound switches, in the order shown. */
const KIT_SOUND_SWITCHES: readonly {
  key: keyof StrikeSound;
  data: `data-${string}`;
  label: (texts: AppLocalizations) => string;
}[] = [
  { key: 'midiSound', data: 'data-midi-sound', label: (texts) => texts.midiStrikeSound },
  { key: 'fixedVolume', data: 'data-fixed-volume', label: (texts) => texts.fixedVolume },
];
const SOUND_SWITCH: CSSProperties = { display: 'flex', gap: 6, alignItems: 'center' };

/** How often the counts of the last minute are read again, so that old drops fall out. */
const DROP_COUNT_REFRESH: Milliseconds = 1000;
/** The least height of the kit's settings in a short panel, CSS pixels: a few lines. */
const KIT_SECTION_MIN_HEIGHT = 96;
/** How often a running kit check looks at the clock: its prompt and countdown follow. */
const CHECK_TICK: Milliseconds = 250;

/** A kit check running: since when (monotonic ms), for which device, and the notes it heard. */
interface RunningCheck {
  readonly startedAt: Milliseconds;
  readonly device: string;
  readonly notes: CheckedNote[];
  readonly timer: Timer;
}

export interface KitSectionServices {
  /** The app's MIDI input: its kit, and the raw note-ons a learning listens to. */
  midiInput: Pick<VeltoMidiInput, 'kit' | 'initialize' | 'dispose'>;
  clock: Clock;
  timers: Timers;
  /** Lights a dial on the main screen, as a strike does. */
  pulse: (track: Track) => void;
}

/**
 * The kit's settings in the device panel: the connected kit's note map with its velocity floors,
 * learning it by hitting, the counts of the notes its guards dropped, and how MIDI strikes sound.
 */
export class _KitSectionState extends Store {
  /** The running learning, or null. */
  learner: KitLearner | null = null;
  /** The running kit check, or null. */
  check: RunningCheck | null = null;
  /** What the last kit check found; null before one has finished. */
  report: KitCheckReport | null = null;
  private _learnedDevice: string | null = null;
  private _turnTimer: Timer | null = null;
  private _refresh: Timer | null = null;
  private _stopFollowing: (() => void) | null = null;
  private readonly _receiver: MidiMessageReceiver = (note, velocity, time) =>
    this.check ? this._checkHit(note, velocity, time) : this._learnHit(note, time);

  constructor(private readonly _services: KitSectionServices) {
    super();
  }

  get kit(): MidiKit {
    return this._services.midiInput.kit;
  }

  initState(): void {
    this._stopFollowing?.();
    this._stopFollowing = this.kit.subscribe(() => this.notify());
    this._refresh?.cancel();
    this._refresh = this._services.timers.setInterval(() => this.notify(), DROP_COUNT_REFRESH);
  }

  dispose(): void {
    this.stopLearning();
    this.cancelCheck();
    this._stopFollowing?.();
    this._stopFollowing = null;
    this._refresh?.cancel();
    this._refresh = null;
  }

  /** Asks for each dial in turn; the notes hit are learned into `device`'s map as they come. */
  startLearning(device: string): void {
    this.stopLearning();
    this.cancelCheck();
    this.learner = new KitLearner(this.kit.mapFor(device));
    this._learnedDevice = device;
    void this._services.midiInput.initialize(this._receiver);
    this.notify();
  }

  /** The running dial is done: the next one is asked for, or the learning ends after the last. */
  nextTurn(): void {
    const learner = this.learner;
    if (!learner) return;
    learner.next();
    this._turnTimer?.cancel();
    if (learner.turn === null) this.stopLearning();
    else this.notify();
  }

  stopLearning(): void {
    this._turnTimer?.cancel();
    this._turnTimer = null;
    if (!this.learner) return;
    this.learner = null;
    this._learnedDevice = null;
    void this._services.midiInput.dispose(this._receiver);
    this.notify();
  }

  /** Thirty seconds of each pad soft, then hard; then `report` says what the kit did. */
  startCheck(device: string): void {
    this.stopLearning();
    this.cancelCheck();
    const { clock, timers } = this._services;
    const timer = timers.setInterval(() => this._followCheck(), CHECK_TICK);
    this.check = { startedAt: clock.now(), device, notes: [], timer };
    this.report = null;
    void this._services.midiInput.initialize(this._receiver);
    this.notify();
  }

  /** The step the running check asks for now, and the seconds left of it. */
  checkNow(): { step: ReturnType<typeof checkStepAt>; secondsLeft: number } | null {
    const check = this.check;
    if (!check) return null;
    const elapsed = this._services.clock.now() - check.startedAt;
    return { step: checkStepAt(elapsed), secondsLeft: Math.ceil((CHECK_LENGTH - elapsed) / 1000) };
  }

  cancelCheck(): void {
    const check = this.check;
    if (!check) return;
    check.timer.cancel();
    this.check = null;
    void this._services.midiInput.dispose(this._receiver);
    this.notify();
  }

  /** The player confirms: the unmapped notes the check found join the dials they were hit for. */
  learnUnmapped(device: string): void {
    const report = this.report;
    if (!report) return;
    let map = this.kit.mapFor(device);
    for (const { note, track } of report.unmapped) map = learnNote(map, track, note);
    this.report = { ...report, unmapped: [] };
    void this.kit.setMap(device, map);
  }

  /** The player takes the proposed floors (dials with no soft hit keep theirs). */
  applyFloors(device: string): void {
    const report = this.report;
    if (!report) return;
    let map = this.kit.mapFor(device);
    for (const track of TRACKS) {
      const floor = report.floors[track];
      if (floor !== null) map = setVelocityFloor(map, track, floor);
    }
    void this.kit.setMap(device, map);
  }

  private _followCheck(): void {
    const check = this.check;
    if (!check) return;
    if (this._services.clock.now() - check.startedAt < CHECK_LENGTH) return this.notify();
    const report = kitCheckReport(check.notes, this.kit.mapFor(check.device));
    this.cancelCheck();
    this.report = report;
    this.notify();
  }

  private _checkHit(note: number, velocity: number, time?: Milliseconds): void {
    const check = this.check;
    if (!check) return;
    const at = time ?? this._services.clock.now();
    check.notes.push({ note, velocity, time: at - check.startedAt });
  }

  removeNote(device: string, track: Track, note: number): void {
    void this.kit.setMap(device, removeNote(this.kit.mapFor(device), track, note));
  }

  setFloor(device: string, track: Track, floor: number): void {
    void this.kit.setMap(device, setVelocityFloor(this.kit.mapFor(device), track, floor));
  }

  resetMap(device: string): void {
    this.stopLearning();
    void this.kit.setMap(device, DEFAULT_KIT_MAP);
  }

  setSound(change: Partial<StrikeSound>): void {
    void this.kit.setSound(change);
  }

  private _learnHit(note: number, time?: Milliseconds): void {
    const learner = this.learner;
    const device = this._learnedDevice;
    if (!learner || device === null) return;
    const { clock, timers, pulse } = this._services;
    const at = time ?? clock.now();
    if (!learner.hit(note, at)) return this.stopLearning();
    void this.kit.setMap(device, learner.map);
    if (learner.turn !== null) pulse(learner.turn);
    // The turn ends by itself once its window has passed with no note of the next dial.
    const ends = learner.turnEndsAt;
    this._turnTimer?.cancel();
    if (ends !== null) {
      this._turnTimer = timers.setTimeout(
        () => {
          if (this.learner === learner && learner.turnEndsAt === ends) this.nextTurn();
        },
        Math.max(0, ends - clock.now()),
      );
    }
    this.notify();
  }
}

const smallButton = (background: string) => ({
  border: 'none',
  borderRadius: 4,
  padding: '2px 6px',
  background,
  color: WHITE,
  fontSize: 12,
  cursor: 'pointer',
});

/** One fault of a check's report: how often, and the guard value that drops every one. */
function faultLine(name: string, fault: FaultSeen, texts: AppLocalizations, extra = ''): string {
  if (fault.count === 0) return `${name}: ${texts.kitCheckNone}`;
  return `${name}: ${fault.count} · ${texts.kitCheckGuard} ${fault.guard} ms${extra}`;
}

/** What the last kit check found, with the changes it proposes. */
function CheckReport({
  state,
  device,
  names,
  texts,
}: {
  state: _KitSectionState;
  device: string;
  names: string[];
  texts: AppLocalizations;
}) {
  const report = state.report;
  if (!report) return null;
  const { unmapped, floors, doubleTriggers, crosstalk, pedalSideNotes } = report;
  const line = { display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' as const };
  return (
    <div
      data-kit-check-report
      style={{ display: 'flex', flexDirection: 'column', gap: 3, fontSize: 12 }}
    >
      <div style={line}>
        {`${texts.kitCheckUnmapped}: ${
          unmapped.length === 0
            ? texts.kitCheckNone
            : unmapped.map(({ note, track }) => `${note} → ${names[track]}`).join(', ')
        }`}
        {unmapped.length > 0 && (
          <button
            type="button"
            style={smallButton(BLUE)}
            onClick={() => state.learnUnmapped(device)}
          >
            {texts.kitCheckLearn}
          </button>
        )}
      </div>
      <div style={line}>
        {`${texts.kitCheckFloors}: ${TRACKS.map((t) => `${names[t]} ${floors[t] ?? '-'}`).join(' · ')}`}
        {floors.some((floor) => floor !== null) && (
          <button type="button" style={smallButton(BLUE)} onClick={() => state.applyFloors(device)}>
            {texts.kitCheckApply}
          </button>
        )}
      </div>
      <div>{faultLine(texts.dropRetrigger, doubleTriggers, texts)}</div>
      <div>
        {faultLine(
          texts.dropCrosstalk,
          crosstalk,
          texts,
          crosstalk.count ? `, ${crosstalk.share}%` : '',
        )}
      </div>
      <div>{faultLine(texts.dropPedal, pedalSideNotes, texts)}</div>
    </div>
  );
}

function dropLine(texts: AppLocalizations, counts: Record<DropReason, number>): string {
  const names: Record<DropReason, string> = {
    floor: texts.dropFloor,
    retrigger: texts.dropRetrigger,
    crosstalk: texts.dropCrosstalk,
    pedal: texts.dropPedal,
  };
  return `${texts.droppedLastMinute}: ${DROP_REASONS.map((r) => `${names[r]} ${counts[r]}`).join(' · ')}`;
}

/** The connected kit's map and learning; `device` is its name, null while none is connected. */
export function KitSection({ device }: { device: string | null }) {
  const screen = useScreen();
  const texts = textsOf(screen);
  const platform = usePlatform();
  const [state] = useState(
    () =>
      new _KitSectionState({
        midiInput: platform.midiInput,
        clock: platform.clock,
        timers: platform.timers,
        pulse: (track) => platform.vibrateCallbacks.pulse(track),
      }),
  );
  useStore(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Another device connected meanwhile is not the one being learned or checked.
  useEffect(
    () => () => {
      state.stopLearning();
      state.cancelCheck();
    },
    [state, device],
  );

  const pan = panAlongStageHeight(useStageTurned());
  const names = TrackNames.getTrackNames(screen);
  const sound = state.kit.sound;
  const learner = state.learner;
  const checking = state.checkNow();
  const switches = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13 }}>
      {KIT_SOUND_SWITCHES.map(({ key, data, label }) => (
        <CheckLabel
          key={key}
          label={label(texts)}
          checked={sound[key]}
          onChange={(on) => state.setSound({ [key]: on })}
          style={SOUND_SWITCH}
          boxData={{ [data]: true }}
        />
      ))}
    </div>
  );
  if (device === null) return <div data-kit-section>{switches}</div>;

  const map: KitMap = state.kit.mapFor(device);
  return (
    <div
      data-kit-section
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        // Gives way first when the panel is short, down to a few lines that scroll: the devices'
        // rows above keep their room.
        flex: '0 1000 auto',
        minHeight: KIT_SECTION_MIN_HEIGHT,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        touchAction: pan,
        borderTop: `1px solid ${GREY}`,
        paddingTop: 6,
      }}
    >
      {learner && learner.turn !== null ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span data-learn-prompt style={{ flex: 1, color: GOLD, fontWeight: 'bold' }}>
            {`${texts.learnHit} ${names[learner.turn]}…`}
          </span>
          <button type="button" style={smallButton(BLUE)} onClick={() => state.nextTurn()}>
            {texts.learnNext}
          </button>
          <button type="button" style={smallButton(BLUE)} onClick={() => state.stopLearning()}>
            {texts.learnDone}
          </button>
        </div>
      ) : checking ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span data-check-prompt style={{ flex: 1, color: GOLD, fontWeight: 'bold' }}>
            {checking.step
              ? `${checking.step.hard ? texts.kitCheckHard : texts.kitCheckSoft}: ${names[checking.step.track]} · ${checking.secondsLeft} s`
              : ''}
          </span>
          <button type="button" style={smallButton(BLUE)} onClick={() => state.cancelCheck()}>
            {texts.cancel}
          </button>
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 6 }}>
          <button
            type="button"
            style={{ ...smallButton(BLUE), flex: 1 }}
            onClick={() => state.startLearning(device)}
          >
            {texts.learnByHitting}
          </button>
          <button
            type="button"
            style={{ ...smallButton(BLUE), flex: 1 }}
            onClick={() => state.startCheck(device)}
          >
            {texts.kitCheck}
          </button>
        </div>
      )}
      <CheckReport state={state} device={device} names={names} texts={texts} />
      <table data-kit-map style={{ borderCollapse: 'collapse', fontSize: 12, width: '100%' }}>
        <thead>
          <tr style={{ color: GREY, textAlign: 'left' }}>
            <th />
            <th>{texts.kitNotes}</th>
            <th>{texts.velocityFloor}</th>
          </tr>
        </thead>
        <tbody>
          {TRACKS.map((track) => (
            <tr key={track} data-kit-dial={track}>
              <td
                style={{
                  whiteSpace: 'nowrap',
                  paddingRight: 4,
                  color: learner?.turn === track || checking?.step?.track === track ? GOLD : WHITE,
                }}
              >
                {names[track]}
              </td>
              <td>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
                  {map.notes[track].map((note) => (
                    <button
                      key={note}
                      type="button"
                      data-kit-note={note}
                      aria-label={`${texts.removeNote} ${note}`}
                      title={texts.removeNote}
                      style={smallButton(CHARCOAL)}
                      onClick={() => state.removeNote(device, track, note)}
                    >
                      {`${note} ×`}
                    </button>
                  ))}
                </div>
              </td>
              <td>
                <input
                  type="number"
                  data-kit-floor={track}
                  aria-label={`${texts.velocityFloor} ${names[track]}`}
                  min={0}
                  max={MAX_VELOCITY_FLOOR}
                  value={map.floors[track]}
                  onChange={(event) => state.setFloor(device, track, Number(event.target.value))}
                  style={{ width: 40, fontSize: 12 }}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <button type="button" style={smallButton(CHARCOAL)} onClick={() => state.resetMap(device)}>
        {texts.resetMap}
      </button>
      <div data-kit-drops style={{ color: GREY, fontSize: 12 }}>
        {dropLine(texts, state.kit.dropCounts())}
      </div>
      {switches}
    </div>
  );
}
