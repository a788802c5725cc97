import type { Milliseconds, Track } from '../game/units';
import { KeyDownEvent, KeyUpEvent, type KeyEvent } from '../platform/keyboard';
import {
  InputHandler,
  MidiInputHandler,
  type MidiDeviceEntry,
  type TrackInputCallback,
  type VeltoMidiInput,
} from './velto_midi_input';
import { FULL_VELOCITY } from './kit_map';
import type { StrikeDetail } from './strike';

export { InputHandler, MidiInputHandler };

// Texts of the errors that an inconsistent key state raises: the names of our key-state tracking
// and its event types, and the phrases of a toolkit's keyboard assertions.
const KEYBOARD_FRAMEWORK_MARKS = [
  'KeyboardInputHandler',
  '_pressedKeys',
  'KeyDownEvent',
  'KeyUpEvent',
  'physical key is already pressed',
  'physical key is pressed on a different logical key',
  'assertion',
  'Failed assertion',
];

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Runs one step of the keyboard path so that no error leaves it: a caught error is logged and
 * answered false, which lets the key event pass on. `onFrameworkError` runs for the errors of an
 * inconsistent key state.
 */
export function guardKeyEvent(handle: () => boolean, onFrameworkError?: () => void): boolean {
  try {
    return handle();
  } catch (error) {
    const text = errorText(error);
    if (KEYBOARD_FRAMEWORK_MARKS.some((mark) => text.includes(mark))) {
      onFrameworkError?.();
      console.log(`Velto键盘框架异常已安全忽略: ${text.split(/\r\n|\r|\n/, 1)[0]}`);
    } else {
      console.log(`键盘事件处理异常: ${text}`);
    }
    return false;
  }
}

const KEY_STRIKE: StrikeDetail = { velocity: FULL_VELOCITY, input: 'keys' };

/** Keys D, F, J and K strike tracks 0 to 3, once per press. */
export class KeyboardInputHandler extends InputHandler {
  private static readonly _keyMappings: ReadonlyMap<string, Track> = new Map([
    ['D', 0],
    ['F', 1],
    ['J', 2],
    ['K', 3],
  ]);

  /** The letter of a track's key; "" for an index that has none. */
  static keyForTrack(trackIndex: number): string {
    for (const [key, track] of KeyboardInputHandler._keyMappings) {
      if (track === trackIndex) return key;
    }
    return '';
  }

  /** Mapped keys from the key-down that struck until their key-up. */
  private readonly _pressedKeys = new Set<string>();

  /** True when the event was used, so that it goes no further. */
  handleKeyEvent(event: KeyEvent): boolean {
    return guardKeyEvent(
      () => this._applyKeyRules(event),
      () => this._pressedKeys.clear(),
    );
  }

  dispose(): void {
    this.onTrackInput = null;
    this._pressedKeys.clear();
  }

  /**
   * Forgets every held key: their key-ups will never come (the focus went elsewhere, the window
   * blurred, the page was hidden), and a key still marked held would strike nothing next time.
   */
  releaseHeldKeys(): void {
    this._pressedKeys.clear();
  }

  private _applyKeyRules(event: KeyEvent): boolean {
    if (event instanceof KeyDownEvent && this.onTrackInput) {
      const key = event.logicalKey;
      const track = KeyboardInputHandler._keyMappings.get(key);
      if (track === undefined) return false;
      // Held since a key-down whose key-up never came: the press is used but strikes nothing.
      if (this._pressedKeys.has(key)) return true;
      this._pressedKeys.add(key);
      this.onTrackInput(track, event.time, KEY_STRIKE);
      return true;
    }
    if (event instanceof KeyUpEvent) {
      try {
        this._pressedKeys.delete(event.logicalKey);
      } catch (error) {
        this._pressedKeys.clear();
        console.log(`KeyUp事件异常，已清理按键状态: ${errorText(error)}`);
      }
      return false;
    }
    // Repeats while a key is held, and key-downs before the manager is wired, do nothing.
    return false;
  }
}

/** The one front through which keyboard and MIDI strikes reach the game as track indexes. */
export class InputManager {
  private readonly _keyboardHandler = new KeyboardInputHandler();
  private readonly _midiHandler: MidiInputHandler;
  /** Set by the owner; receives every strike of either handler. */
  onTrackInput: TrackInputCallback | null = null;

  /** `midiInput`: the app's one MIDI input, shared by every input manager. */
  constructor(midiInput: VeltoMidiInput) {
    this._midiHandler = MidiInputHandler.create(midiInput);
  }

  /** Starts listening for MIDI and routes both handlers' strikes to `onTrackInput`. */
  initialize(): void {
    this._midiHandler.initialize();
    const report: TrackInputCallback = (trackIndex, time, strike) =>
      this._onTrackInput(trackIndex, time, strike);
    this._keyboardHandler.onTrackInput = report;
    this._midiHandler.onTrackInput = report;
  }

  handleKeyEvent(event: KeyEvent): boolean {
    return this._keyboardHandler.handleKeyEvent(event);
  }

  getAvailableMidiDevices(): Promise<MidiDeviceEntry[]> {
    return this._midiHandler.getAvailableDevices();
  }

  /** Rejects when no listed device has that port id. */
  connectToMidiDevice(id: string): Promise<boolean> {
    return this._midiHandler.connectToDevice(id);
  }

  disconnectFromMidiDevice(): Promise<void> {
    return this._midiHandler.disconnectFromDevice();
  }

  /** See `KeyboardInputHandler.releaseHeldKeys`. */
  releaseHeldKeys(): void {
    this._keyboardHandler.releaseHeldKeys();
  }

  dispose(): void {
    this._keyboardHandler.dispose();
    this._midiHandler.dispose();
  }

  private _onTrackInput(trackIndex: Track, time?: Milliseconds, strike?: StrikeDetail): void {
    this.onTrackInput?.(trackIndex, time, strike);
  }
}
