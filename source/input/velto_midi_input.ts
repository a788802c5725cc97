import type { Milliseconds, Track } from '../game/units';
import { eventTime, webClock } from '../platform/clock';
import { promiseOf } from '../platform/promise_of';
import {
  type MidiDevice,
  type MidiPacket,
  type MidiService,
  type MidiSubscription,
} from '../platform/midi_service';
import { MidiKit, type KitStrike } from './midi_kit';
import type { StrikeDetail } from './strike';

/**
 * Takes a track index, 0 to 3, and where its source knows it, the strike's time on the monotonic
 * clock (its event's time stamp), and its input and velocity.
 */
export type TrackInputCallback = (
  trackIndex: Track,
  time?: Milliseconds,
  strike?: StrikeDetail,
) => void;

/** The base of the input handlers; a handler reports a strike by calling `onTrackInput`. */
export abstract class InputHandler {
  /** Unset until the input manager sets it. */
  onTrackInput: TrackInputCallback | null = null;
}

/**
 * A device as the panel lists it: the id of its port, which tells it apart (two kits of one make
 * have the same name), and its name, which is shown.
 */
export interface MidiDeviceEntry {
  readonly id: string;
  readonly name: string;
}

/** The MIDI handler of an input manager; `create()` gives the one kind there is. */
export abstract class MidiInputHandler extends InputHandler {
  static create(midiInput: VeltoMidiInput): MidiInputHandler {
    return new VeltoMidiInputHandler(midiInput);
  }

  abstract initialize(): void;
  abstract getAvailableDevices(): Promise<MidiDeviceEntry[]>;
  abstract connectToDevice(id: string): Promise<boolean>;
  abstract disconnectFromDevice(): Promise<void>;
  abstract dispose(): void;
}

/**
 * Takes the note number, the velocity (1 to 127) and the monotonic time of a note-on, and what
 * it strikes as the kit maps and guards it (null: nothing), judged once for every receiver.
 */
export type MidiMessageReceiver = (
  note: number,
  velocity: number,
  time: Milliseconds | undefined,
  strike: KitStrike | null,
) => void;

const NOTE_ON = 0x9;

/**
 * The process's MIDI input: the device list, the one kept device and the note-ons it sends.
 *
 * Every input manager has a handler on this one object (the main screen's and the device panel's
 * live at the same time), so it keeps a receiver per handler and one subscription to the packet
 * stream while any receiver is left: each note-on reaches each handler exactly once, and the panel
 * closing does not silence the main screen.
 */
export class VeltoMidiInput {
  private _subscription: MidiSubscription | null = null;
  private readonly _receivers = new Set<MidiMessageReceiver>();
  private _connectedDevice: MidiDevice | null = null;
  private readonly _connectionListeners = new Set<() => void>();
  private _deviceChanges: MidiSubscription | null = null;

  /** `kit`: the note maps, guards and sound switches of the kits played here. */
  constructor(
    private readonly _service: MidiService,
    readonly kit: MidiKit = new MidiKit({ clock: webClock }),
  ) {}

  /** False where the browser has no Web MIDI: no device can ever be listed. */
  get isSupported(): boolean {
    return this._service.onMidiDataReceived !== null;
  }

  /** The name of the device last asked to connect, whose note map applies; null for none. */
  get connectedDeviceName(): string | null {
    return this._connectedDevice?.name ?? null;
  }

  /** Adds `receiver`; the first one subscribes to the packet stream. */
  initialize(receiver: MidiMessageReceiver): Promise<void> {
    this._receivers.add(receiver);
    void this.kit.load();
    if (this._subscription) return Promise.resolve();
    try {
      const stream = this._service.onMidiDataReceived;
      this._subscription = stream ? stream.listen((packet) => this._handleMidiData(packet)) : null;
    } catch {
      // MIDI input stays silent; nothing is shown to the player.
    }
    return Promise.resolve();
  }

  /** Removes only `receiver`; the last one out ends the subscription. */
  async dispose(receiver: MidiMessageReceiver): Promise<void> {
    if (!this._receivers.delete(receiver) || this._receivers.size > 0) return;
    const subscription = this._subscription;
    // Cleared before waiting, so that a handler initialized meanwhile subscribes afresh.
    this._subscription = null;
    // The kept device stays kept: the service still has it open, and forgetting it would let the
    // next connect leave two devices striking.
    try {
      await subscription?.cancel();
    } catch {
      // Nothing is listening any more either way.
    }
  }

  /**
   * The kept device's port id while its port is held, so that its notes arrive; null otherwise,
   * among others once the device is pulled out (a kit plugged back in under another port must
   * be connected again) or its port failed to open.
   */
  get heldDeviceId(): string | null {
    const device = this._connectedDevice;
    return device && this._service.isHeld(device) ? device.id : null;
  }

  /**
   * Calls `onChange` whenever `heldDeviceId` or the device list may have changed (a device
   * plugged in or out, a port opened or closed); answers the call that stops it.
   */
  listenToConnection(onChange: () => void): () => void {
    const listener = () => onChange();
    this._connectionListeners.add(listener);
    this._deviceChanges ??= this._service.onDevicesChanged.listen(() => this._connectionChanged());
    return () => {
      if (!this._connectionListeners.delete(listener) || this._connectionListeners.size > 0) return;
      void this._deviceChanges?.cancel();
      this._deviceChanges = null;
    };
  }

  async getAvailableDevices(): Promise<MidiDevice[]> {
    try {
      const devices = await this._service.getDevices();
      return devices.filter((device) => device.type.includes('input') || device.type === 'native');
    } catch {
      return [];
    }
  }

  /** True once the connection is requested; it says nothing of whether the port has opened. */
  connectToDevice(device: MidiDevice): Promise<boolean> {
    return promiseOf(() => {
      try {
        if (this._connectedDevice) this._service.disconnectDevice(this._connectedDevice);
        // Not waited for. A port that fails to open, at once or later, is let go by the service,
        // which then reports the change: the device is no longer held.
        this._service.connectToDevice(device).catch((error: unknown) => {
          console.log(`MIDI设备连接失败: ${String(error)}`);
        });
        this._connectedDevice = device;
      } catch {
        return false;
      }
      this._connectionChanged();
      return true;
    });
  }

  disconnectFromDevice(): Promise<void> {
    return promiseOf(() => {
      if (!this._connectedDevice) return;
      try {
        this._service.disconnectDevice(this._connectedDevice);
        this._connectedDevice = null;
      } catch {
        // The device stays kept, so that the next connect tries to disconnect it again.
        return;
      }
      this._connectionChanged();
    });
  }

  private _connectionChanged(): void {
    for (const listener of [...this._connectionListeners]) listener();
  }

  // Only the first three bytes are read: a packet that carries several messages strikes at most
  // once, for its first.
  private _handleMidiData(packet: MidiPacket): void {
    if (this._receivers.size === 0) return;
    const bytes = packet.data;
    const [status, note, velocity] = bytes;
    if (status === undefined || note === undefined || velocity === undefined) return;
    // A note-on of velocity 0 ends a note.
    if (status >> 4 !== NOTE_ON || velocity === 0) return;
    const time = Number.isFinite(packet.timestamp) ? eventTime(packet.timestamp) : undefined;
    const strike = this.kit.strikeOf(this.connectedDeviceName, note, velocity, time);
    for (const receiver of [...this._receivers]) receiver(note, velocity, time, strike);
  }
}

/** Turns the note-ons of the shared input into strikes of the four tracks. */
export class VeltoMidiInputHandler extends MidiInputHandler {
  private readonly _midiInput: VeltoMidiInput;
  private readonly _receiver: MidiMessageReceiver = (_note, _velocity, time, strike) =>
    this._processMidiMessage(strike, time);

  constructor(midiInput: VeltoMidiInput) {
    super();
    this._midiInput = midiInput;
  }

  initialize(): void {
    void this._midiInput.initialize(this._receiver);
  }

  async getAvailableDevices(): Promise<MidiDeviceEntry[]> {
    return (await this._midiInput.getAvailableDevices()).map(({ id, name }) => ({ id, name }));
  }

  /** Rejects with "设备未找到: " and the id when no listed device has that port id. */
  async connectToDevice(id: string): Promise<boolean> {
    const devices = await this._midiInput.getAvailableDevices();
    const device = devices.find((candidate) => candidate.id === id);
    if (!device) throw new Error(`设备未找到: ${id}`);
    return this._midiInput.connectToDevice(device);
  }

  async disconnectFromDevice(): Promise<void> {
    await this._midiInput.disconnectFromDevice();
  }

  dispose(): void {
    this.onTrackInput = null;
    void this._midiInput.dispose(this._receiver);
  }

  /**
   * A note-on as the kit mapped and guarded it; `strike` null when it strikes nothing. A note-on
   * of velocity 0 never comes here: the input drops it as a note's end.
   */
  private _processMidiMessage(strike: KitStrike | null, time?: Milliseconds): void {
    if (!this.onTrackInput || !strike) return;
    this.onTrackInput(strike.track, time, strike);
  }
}
