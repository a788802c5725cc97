import type {
  MidiAccessLike,
  MidiHost,
  MidiInputPort,
  MidiMessageListener,
} from '../../source/platform/midi_service';

/**
 * An input port that a test makes send; `open()` waits until the test calls `finishOpening()` or
 * `failOpening()`, or with `refuseOpen` rejects at once, as a port another program holds may.
 * Changes of `state` and `connection` are reported through `onStateChange`.
 */
export class FakeMidiInput implements MidiInputPort {
  state = 'connected';
  connection = 'closed';
  refuseOpen = false;
  readonly listeners = new Set<MidiMessageListener>();
  finishOpening = () => {};
  failOpening = () => {};
  onStateChange = () => {};

  constructor(
    readonly id: string,
    readonly name: string | null,
    public type = 'input',
  ) {}

  open(): Promise<void> {
    if (this.refuseOpen) return Promise.reject(taken());
    this._set('pending');
    return new Promise((resolve, reject) => {
      this.finishOpening = () => {
        this._set('open');
        resolve();
      };
      this.failOpening = () => {
        this._set('closed');
        reject(taken());
      };
    });
  }

  close(): Promise<void> {
    this._set('closed');
    return Promise.resolve();
  }

  private _set(connection: string): void {
    this.connection = connection;
    this.onStateChange();
  }

  addEventListener(_type: 'midimessage', listener: MidiMessageListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'midimessage', listener: MidiMessageListener): void {
    this.listeners.delete(listener);
  }

  send(...bytes: number[]): void {
    this.sendAt(0, ...bytes);
  }

  /** A message whose event time stamp is `timeStamp` (ms since the page's time origin). */
  sendAt(timeStamp: number, ...bytes: number[]): void {
    for (const listener of [...this.listeners])
      listener({ data: Uint8Array.from(bytes), timeStamp });
  }
}

const taken = () => new DOMException('the port is taken', 'InvalidAccessError');

export class FakeMidiAccess implements MidiAccessLike {
  readonly inputs = new Map<string, FakeMidiInput>();
  private readonly _stateListeners = new Set<() => void>();

  plug(id: string, name: string | null = id, type = 'input'): FakeMidiInput {
    const input = this.inputs.get(id) ?? new FakeMidiInput(id, name, type);
    input.onStateChange = () => this._stateChanged();
    input.state = 'connected';
    this.inputs.set(id, input);
    this._stateChanged();
    return input;
  }

  /** As Chrome does, the port stays in the map, marked disconnected. */
  unplug(id: string): void {
    const input = this.inputs.get(id);
    if (!input) return;
    input.state = 'disconnected';
    this._stateChanged();
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this._stateListeners.add(listener);
  }

  private _stateChanged(): void {
    for (const listener of [...this._stateListeners]) listener();
  }
}

/** A navigator with Web MIDI whose permission prompt the test answers through `refuse`. */
export class FakeMidiHost implements MidiHost {
  readonly requests: { sysex: boolean }[] = [];
  refuse = false;

  constructor(readonly access = new FakeMidiAccess()) {}

  requestMIDIAccess(options: { sysex: boolean }): Promise<MidiAccessLike> {
    this.requests.push(options);
    return this.refuse
      ? Promise.reject(new DOMException('Permission denied', 'SecurityError'))
      : Promise.resolve(this.access);
  }
}
