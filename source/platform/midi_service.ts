// The MIDI device service over Web MIDI. It knows nothing of drums or tracks: it lists the input
// ports, opens and closes them, and forwards whatever bytes they send to one packet stream.

/** A MIDI device as the service reports it; `id` (its port's) tells two of one name apart. */
export interface MidiDevice {
  readonly name: string;
  readonly id: string;
  /** Web MIDI's port type; every listed device is an "input". */
  readonly type: string;
  /** True once the port is open for this page. */
  readonly connected: boolean;
}

/** The bytes of one `midimessage` as received; a packet may hold more than one message. */
export interface MidiPacket {
  readonly data: Uint8Array;
  /** Milliseconds on the page's monotonic clock (`performance.now()`). */
  readonly timestamp: number;
}

export interface MidiSubscription {
  cancel(): Promise<void>;
}

export interface MidiPacketStream {
  listen(onPacket: (packet: MidiPacket) => void): MidiSubscription;
}

/** Calls of `onChange` each time a device is plugged in or out or a port opens or closes. */
export interface MidiChangeStream {
  listen(onChange: () => void): MidiSubscription;
}

export interface MidiService {
  /** The packets of every connected device; none where the browser has no Web MIDI. */
  readonly onMidiDataReceived: MidiPacketStream | null;
  /** The changes of devices and ports; `isHeld` may answer otherwise after each. */
  readonly onDevicesChanged: MidiChangeStream;
  /** Never rejects: a refusal, a missing API or a failure gives an empty list. */
  getDevices(): Promise<MidiDevice[]>;
  /** Starts forwarding the device's packets at once; the promise settles when the port is open. */
  connectToDevice(device: MidiDevice): Promise<void>;
  /** Stops forwarding at once and closes the port; unknown devices are ignored. */
  disconnectDevice(device: MidiDevice): void;
  /**
   * Whether the device's own port forwards its notes: connected here, not disconnected since, its
   * opening not failed, and the device plugged in. A device plugged back in under another port
   * is not held until it is connected again.
   */
  isHeld(device: MidiDevice): boolean;
}

// The parts of Web MIDI in use, so that tests can stand in for the browser.
export interface MidiMessageEventLike {
  readonly data: Uint8Array | null;
  readonly timeStamp: number;
}

export type MidiMessageListener = (event: MidiMessageEventLike) => void;

export interface MidiInputPort {
  readonly id: string;
  readonly name: string | null;
  readonly type: string;
  /** "connected" or "disconnected": whether the device is plugged in. */
  readonly state: string;
  /** "open", "closed" or "pending": whether this page has the port open. */
  readonly connection: string;
  open(): Promise<unknown>;
  close(): Promise<unknown>;
  addEventListener(type: 'midimessage', listener: MidiMessageListener): void;
  removeEventListener(type: 'midimessage', listener: MidiMessageListener): void;
}

export interface MidiAccessLike {
  /** Live: the browser adds and updates ports as devices are plugged in and out. */
  readonly inputs: ReadonlyMap<string, MidiInputPort>;
  /** "statechange": a port's `state` or `connection` changed. */
  addEventListener?(type: 'statechange', listener: () => void): void;
}

export interface MidiHost {
  requestMIDIAccess?(options: { sysex: boolean }): Promise<MidiAccessLike>;
}

interface AttachedPort {
  readonly port: MidiInputPort;
  readonly listener: MidiMessageListener;
}

/** A set of callbacks as a stream; a listener added twice is called twice. */
class Listeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(onValue: (value: T) => void): MidiSubscription {
    const listener = (value: T) => onValue(value);
    this._listeners.add(listener);
    return {
      cancel: () => {
        this._listeners.delete(listener);
        return Promise.resolve();
      },
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

export class WebMidiService implements MidiService {
  private _accessRequest: Promise<MidiAccessLike> | null = null;
  private _access: MidiAccessLike | null = null;
  private readonly _packets = new Listeners<MidiPacket>();
  private readonly _changes = new Listeners<void>();
  private readonly _attached = new Map<string, AttachedPort>();
  private readonly _stream: MidiPacketStream = {
    listen: (onPacket) => this._packets.listen(onPacket),
  };
  readonly onDevicesChanged: MidiChangeStream = {
    listen: (onChange) => this._changes.listen(onChange),
  };

  /** `host` is read only when devices are listed, never at construction. */
  constructor(private readonly _host: MidiHost) {}

  get onMidiDataReceived(): MidiPacketStream | null {
    return typeof this._host.requestMIDIAccess === 'function' ? this._stream : null;
  }

  async getDevices(): Promise<MidiDevice[]> {
    try {
      const access = await this._requestAccess();
      if (!access) return [];
      const devices: MidiDevice[] = [];
      // Chrome keeps an unplugged device's port in the map, marked "disconnected".
      for (const port of access.inputs.values()) {
        if (port.state !== 'disconnected') devices.push(toDevice(port));
      }
      return devices;
    } catch {
      return [];
    }
  }

  async connectToDevice(device: MidiDevice): Promise<void> {
    // Attached before the first await, so that a disconnect right after the request finds it.
    const port = this._attach(device);
    try {
      await port.open();
    } catch (error) {
      // A port that cannot be opened (taken by another program, pulled out meanwhile) is let go.
      if (this._attached.get(device.id)?.port === port) this.disconnectDevice(device);
      throw error;
    }
  }

  disconnectDevice(device: MidiDevice): void {
    const attached = this._attached.get(device.id);
    if (!attached) return;
    this._attached.delete(device.id);
    attached.port.removeEventListener('midimessage', attached.listener);
    attached.port.close().catch(() => {});
    this._changes.emit();
  }

  isHeld(device: MidiDevice): boolean {
    const attached = this._attached.get(device.id);
    // An open port whose device is pulled out stays in the map, "disconnected"; should the same
    // device come back under the same id, the browser opens that port again by itself.
    return attached !== undefined && attached.port.state !== 'disconnected';
  }

  // Web MIDI shows a permission prompt, so access is asked for on the first listing and not at
  // start-up. A refusal is not kept: the next listing (the panel's refresh) asks again.
  private async _requestAccess(): Promise<MidiAccessLike | null> {
    if (this._access) return this._access;
    if (typeof this._host.requestMIDIAccess !== 'function') return null;
    this._accessRequest ??= this._host.requestMIDIAccess({ sysex: false });
    try {
      const access = await this._accessRequest;
      if (!this._access) {
        this._access = access;
        access.addEventListener?.('statechange', () => this._changes.emit());
      }
      return this._access;
    } catch {
      this._accessRequest = null;
      return null;
    }
  }

  private _attach(device: MidiDevice): MidiInputPort {
    const kept = this._attached.get(device.id);
    if (kept) return kept.port;
    const port = this._access?.inputs.get(device.id);
    if (!port) throw new Error(`MIDI input not available: ${device.id}`);
    const listener: MidiMessageListener = (event) => {
      if (event.data) this._emit({ data: event.data, timestamp: event.timeStamp });
    };
    port.addEventListener('midimessage', listener);
    this._attached.set(device.id, { port, listener });
    this._changes.emit();
    return port;
  }

  private _emit(packet: MidiPacket): void {
    this._packets.emit(packet);
  }
}

function toDevice(port: MidiInputPort): MidiDevice {
  return {
    name: port.name ?? '',
    id: port.id,
    type: port.type,
    connected: port.connection === 'open',
  };
}
