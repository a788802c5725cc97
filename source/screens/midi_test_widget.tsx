import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { InputManager } from '../input/input_manager';
import { Store, useStore } from '../platform/store';
import { textsOf } from '../l10n/screen_texts';
import { useScreen, usePlatform } from './screen_context';
import { panAlongStageHeight, useStageTurned } from '../platform/stage_turn';
import { BLUE, GREEN, GREY, RED, WHITE, blackAt } from './theme';
import { hitAreaStyle, reachAlong, type HitReach } from './hit_area';
import { useLook } from './look';
import type { MidiDeviceEntry, VeltoMidiInput } from '../input/velto_midi_input';
import { KitSection } from './kit_section';

/** What the panel uses of its input manager; it never sets `onTrackInput`, so it strikes nothing. */
export type PanelInputManager = Pick<
  InputManager,
  | 'initialize'
  | 'getAvailableMidiDevices'
  | 'connectToMidiDevice'
  | 'disconnectFromMidiDevice'
  | 'dispose'
>;

/**
 * Where the panel learns whether the device it connected still has its port, and that devices
 * came or went (the MIDI input).
 */
export type MidiConnectionWatch = Pick<VeltoMidiInput, 'heldDeviceId' | 'listenToConnection'>;

/**
 * The MIDI device panel's state. Each showing starts afresh: no device marked as connected, the
 * list read again. Devices are told apart by their port's id, never by their name, which two
 * kits of one make share. The list is read again whenever a device is plugged in or out. Answers
 * that arrive after the panel has gone (or after a later start, or a later listing) are dropped,
 * and every error is dropped without changing what is shown.
 */
export class _MidiTestWidgetState extends Store {
  _inputManager: PanelInputManager | null = null;
  _devices: MidiDeviceEntry[] = [];
  /** The port id of the device this panel connected, or null. */
  _connectedDeviceId: string | null = null;
  _isConnected = false;

  /** Raised at every start and end: an answer applies only to the showing that asked. */
  private _showing = 0;
  /** Raised at every listing: only the latest list is shown. */
  private _listing = 0;
  private _mounted = false;
  private _stopWatching: (() => void) | null = null;

  constructor(
    private readonly _makeInputManager: () => PanelInputManager,
    private readonly _connection: MidiConnectionWatch,
  ) {
    super();
  }

  initState(): void {
    this._showing++;
    this._mounted = true;
    this._devices = [];
    this._connectedDeviceId = null;
    this._isConnected = false;
    this._inputManager = this._makeInputManager();
    this._inputManager.initialize();
    this._stopWatching?.();
    this._stopWatching = this._connection.listenToConnection(() => {
      this._followConnection();
      void this._loadMidiDevices();
    });
    void this._loadMidiDevices();
  }

  dispose(): void {
    this._showing++;
    this._mounted = false;
    this._stopWatching?.();
    this._stopWatching = null;
    this._inputManager?.dispose();
    this._inputManager = null;
  }

  /**
   * "Disconnect" is offered only while the connected device's port is held: pulled out, or back
   * under another port, the device offers "Connect" again; back under its own port, which the
   * browser opens again, it is connected as before.
   */
  _followConnection(): void {
    const held = this._isHeld();
    if (!this._mounted || held === this._isConnected) return;
    this._isConnected = held;
    this._redraw();
  }

  /** Whether the device this panel connected has its port held now. */
  private _isHeld(): boolean {
    const id = this._connectedDeviceId;
    return id !== null && this._connection.heldDeviceId === id;
  }

  async _loadMidiDevices(): Promise<void> {
    const listing = ++this._listing;
    await this._ask(
      (manager) => manager.getAvailableMidiDevices(),
      (devices) => {
        if (listing === this._listing) this._devices = [...devices];
      },
    );
  }

  /**
   * Connects the device of port `id`. Whether it shows as connected is read from the port when
   * the answer comes: a port that refused to open at once was let go before it.
   */
  async _connectToDevice(id: string): Promise<void> {
    await this._ask(
      (manager) => manager.connectToMidiDevice(id),
      (connected) => {
        if (!connected) return;
        this._connectedDeviceId = id;
        this._isConnected = this._isHeld();
      },
    );
  }

  async _disconnectDevice(): Promise<void> {
    await this._ask(
      (manager) => manager.disconnectFromMidiDevice(),
      () => {
        this._connectedDeviceId = null;
        this._isConnected = false;
      },
    );
  }

  /** Asks the input manager; applies the answer only if this showing is still on the screen. */
  private async _ask<T>(
    request: (manager: PanelInputManager) => Promise<T>,
    apply: (answer: T) => void,
  ): Promise<void> {
    const manager = this._inputManager;
    if (!manager) return;
    const showing = this._showing;
    let answer: T;
    try {
      answer = await request(manager);
    } catch {
      return;
    }
    if (!this._mounted || showing !== this._showing) return;
    apply(answer);
    this._redraw();
  }

  private _redraw(): void {
    this.notify();
  }
}

/** The panel's width in CSS pixels, whatever the screen's size. */
const PANEL_WIDTH = 280;

/** CSS px: the gap between device rows, and between the list and "Refresh Devices". */
const ROW_GAP = 6;
const SECTION_GAP = 8;
const PANEL_PADDING = 12;
/** The least heights of the buttons: their padding and one line of 13 px text. */
const ROW_BUTTON_HEIGHT = 4 + 4 + 13;
const REFRESH_HEIGHT = 6 + 6 + 13;

/**
 * A device row's button meets the rows round it half-way; the gap below the last row is left to
 * "Refresh Devices". The first reaches up over the title by `--first-reach`, which the list sets
 * (see `useFirstReach`).
 */
function rowButtonReach(index: number, count: number): HitReach {
  const [top, bottom] = reachAlong(
    ROW_BUTTON_HEIGHT,
    index === 0 ? Infinity : ROW_GAP / 2,
    index === count - 1 ? 0 : ROW_GAP / 2,
  );
  return { top, bottom, left: 0, right: 0 };
}

const FIRST_REACH = 'var(--first-reach, 0px)';

/**
 * The room above the list for its first row's hit area, in the list's own padding (a margin as
 * large gives it back, so the rows stay where they were): `reach` while the rows fit, none once
 * they scroll, for the rows scrolled up would show in it over the title. Written straight on the
 * element after each layout; whether the rows overflow does not depend on it.
 */
function useFirstReach(list: RefObject<HTMLUListElement | null>, reach: number): void {
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const scrolls = element.scrollHeight > element.clientHeight + 1;
    element.style.setProperty('--first-reach', `${scrolls ? 0 : reach}px`);
  });
}

const buttonStyle = (background: string) => ({
  border: 'none',
  borderRadius: 4,
  padding: '4px 10px',
  background,
  color: WHITE,
  fontSize: 13,
  cursor: 'pointer',
  flexShrink: 0,
});

/**
 * The height from the panel's top down to the stage's bottom edge, less a margin: the panel hangs
 * below the screen's top-right controls and must end on the screen. Offsets, not client
 * rectangles, so that the stage's quarter turn on a portrait screen does not count.
 */
function useRoomBelow(margin: number, stageHeight: number) {
  const panel = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = panel.current;
    const stage = element?.closest<HTMLElement>('[data-stage]');
    if (!element || !stage) return;
    let top = 0;
    for (let at: HTMLElement | null = element; at && at !== stage;) {
      top += at.offsetTop;
      at = at.offsetParent as HTMLElement | null;
    }
    const fits = Math.max(0, Math.floor(stage.clientHeight - top - margin));
    if (fits !== room) setRoom(fits);
  }, [margin, room, stageHeight]);
  return { panel, room };
}

const [refreshTop, refreshBottom] = reachAlong(REFRESH_HEIGHT, SECTION_GAP, PANEL_PADDING);
const refreshReach: HitReach = { top: refreshTop, bottom: refreshBottom, left: 0, right: 0 };

/** The MIDI device panel: lists the inputs, connects and disconnects one, refreshes the list. */
export function MidiTestWidget() {
  const screen = useScreen();
  const texts = textsOf(screen);
  const { midiInput } = usePlatform();
  const [state] = useState(
    () => new _MidiTestWidgetState(() => new InputManager(midiInput), midiInput),
  );
  useStore(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const { panel, room } = useRoomBelow(screen.screenUtil.w(8), screen.screenUtil.screenHeight);
  const pan = panAlongStageHeight(useStageTurned());
  const connectedName =
    state._isConnected && state._devices.find(({ id }) => id === state._connectedDeviceId)?.name;
  const list = useRef<HTMLUListElement>(null);
  useFirstReach(list, rowButtonReach(0, state._devices.length).top);
  const look = useLook();

  return (
    <div
      ref={panel}
      data-midi-panel
      style={{
        width: PANEL_WIDTH,
        maxHeight: room,
        boxSizing: 'border-box',
        padding: PANEL_PADDING,
        borderRadius: 8,
        background: blackAt(0.8),
        color: WHITE,
        display: 'flex',
        flexDirection: 'column',
        gap: SECTION_GAP,
        fontSize: 14,
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 16, flexShrink: 0 }}>{texts.midiDevices}</div>
      {!midiInput.isSupported ? (
        <div data-no-midi style={{ color: GREY }}>
          {texts.noMidiSupport}
        </div>
      ) : state._devices.length === 0 ? (
        <div style={{ color: GREY }}>{texts.noMidiDevicesFound}</div>
      ) : (
        // The rows alone scroll, so that the title and "Refresh Devices" stay in view.
        <ul
          ref={list}
          style={{
            listStyle: 'none',
            display: 'flex',
            flexDirection: 'column',
            gap: ROW_GAP,
            // Room inside the list for the first row's hit area, which it would clip: the rows
            // stay where they were.
            margin: `calc(-1 * ${FIRST_REACH}) 0 0`,
            padding: `${FIRST_REACH} 0 0`,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            touchAction: pan,
          }}
        >
          {state._devices.map(({ id, name }, index, devices) => {
            const reach = {
              ...hitAreaStyle(rowButtonReach(index, devices.length)),
              ...(index === 0 && { '--hit-top': FIRST_REACH }),
            };
            const isThis = id === state._connectedDeviceId && state._isConnected;
            return (
              <li
                key={id}
                // No wider than the panel however long the name: the name gives way, not the button.
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  minWidth: 0,
                  flexShrink: 0,
                }}
              >
                <span
                  title={name}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    color: isThis ? GREEN : WHITE,
                  }}
                >
                  {name}
                </span>
                {isThis ? (
                  <button
                    type="button"
                    data-hit-area
                    style={{ ...buttonStyle(look.fill(RED)), ...reach }}
                    onClick={() => void state._disconnectDevice()}
                  >
                    {texts.disconnect}
                  </button>
                ) : (
                  <button
                    type="button"
                    data-hit-area
                    style={{ ...buttonStyle(look.fill(BLUE)), ...reach }}
                    onClick={() => void state._connectToDevice(id)}
                  >
                    {texts.connect}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        data-hit-area
        style={{
          ...buttonStyle(look.fill(BLUE)),
          ...hitAreaStyle(refreshReach),
          width: '100%',
          padding: '6px 10px',
        }}
        onClick={() => void state._loadMidiDevices()}
      >
        {texts.refreshDevices}
      </button>
      {midiInput.isSupported && <KitSection device={connectedName || null} />}
    </div>
  );
}
