import { useEffect, useState, useSyncExternalStore } from 'react';
import { InputManager } from './input_manager';
import { textsOf } from './l10n/screen_texts';
import { useScreen } from './platform/screen_context';
import { BLUE, GREEN, GREY, RED, WHITE, blackAt } from './theme';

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
 * The MIDI device panel's state. Each showing starts afresh: no device marked as connected, the
 * list read again. Answers that arrive after the panel has gone (or after a later start) are
 * dropped, and every error is dropped without changing what is shown.
 */
export class _MidiTestWidgetState {
  _inputManager: PanelInputManager | null = null;
  _devices: string[] = [];
  _connectedDeviceName: string | null = null;
  _isConnected = false;

  /** Raised at every start and end: an answer applies only to the showing that asked. */
  private _showing = 0;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _makeInputManager: () => PanelInputManager = () => new InputManager(),
  ) {}

  initState(): void {
    this._showing++;
    this._mounted = true;
    this._devices = [];
    this._connectedDeviceName = null;
    this._isConnected = false;
    this._inputManager = this._makeInputManager();
    this._inputManager.initialize();
    void this._loadMidiDevices();
  }

  dispose(): void {
    this._showing++;
    this._mounted = false;
    this._inputManager?.dispose();
    this._inputManager = null;
  }

  async _loadMidiDevices(): Promise<void> {
    await this._ask(
      (manager) => manager.getAvailableMidiDevices(),
      (devices) => (this._devices = [...devices]),
    );
  }

  async _connectToDevice(name: string): Promise<void> {
    await this._ask(
      (manager) => manager.connectToMidiDevice(name),
      (connected) => {
        if (!connected) return;
        this._connectedDeviceName = name;
        this._isConnected = true;
      },
    );
  }

  async _disconnectDevice(): Promise<void> {
    await this._ask(
      (manager) => manager.disconnectFromMidiDevice(),
      () => {
        this._connectedDeviceName = null;
        this._isConnected = false;
      },
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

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
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The panel's width in CSS pixels, whatever the screen's size. */
const PANEL_WIDTH = 280;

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

/** The MIDI device panel: lists the inputs, connects and disconnects one, refreshes the list. */
export function MidiTestWidget() {
  const screen = useScreen();
  const texts = textsOf(screen);
  const [state] = useState(() => new _MidiTestWidgetState());
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div
      data-midi-panel
      style={{
        width: PANEL_WIDTH,
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 8,
        background: blackAt(0.8),
        color: WHITE,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        fontSize: 14,
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 16 }}>{texts.midiDevices}</div>
      {state._devices.length === 0 ? (
        <div style={{ color: GREY }}>{texts.noMidiDevicesFound}</div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 6 }}>
          {state._devices.map((name, index) => {
            const isThis = name === state._connectedDeviceName;
            return (
              <li
                key={`${index}:${name}`}
                style={{ display: 'flex', alignItems: 'center', gap: 8 }}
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
                {isThis && state._isConnected ? (
                  <button
                    type="button"
                    style={buttonStyle(RED)}
                    onClick={() => void state._disconnectDevice()}
                  >
                    {texts.disconnect}
                  </button>
                ) : (
                  <button
                    type="button"
                    style={buttonStyle(BLUE)}
                    onClick={() => void state._connectToDevice(name)}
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
        style={{ ...buttonStyle(BLUE), width: '100%', padding: '6px 10px' }}
        onClick={() => void state._loadMidiDevices()}
      >
        {texts.refreshDevices}
      </button>
    </div>
  );
}
