import type {
  MidiAccessLike,
  MidiHost,
  MidiInputPort,
  MidiMessageListener,
} from '../../source/platform/midi_service';

/** An input port that a test makes send; `open()` waits until the test calls `finishOpening()`. */
export class FakeMidiInput implements MidiInputPort {
  state = 'connected';
  connection = 'closed';
  readonly listeners = new Set<MidiMessageListener>();
  finishOpening = () => {};

  constructor(
    readonly id: string,
    readonly name: string | null,
    public type = 'input',
  ) {}

  open(): Promise<void> {
    this.connection = 'pending';
    return new Promise((resolve) => {
      this.finishOpening = () => {
        this.connection = 'open';
        resolve();
      };
    });
  }

  async close(): Promise<void> {
    this.connection = 'closed';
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

export class FakeMidiAccess implements MidiAccessLike {
  readonly inputs = new Map<string, FakeMidiInput>();

  plug(id: string, name: string | null = id, type = 'input'): FakeMidiInput {
    const input = this.inputs.get(id) ?? new FakeMidiInput(id, name, type);
    input.state = 'connected';
    this.inputs.set(id, input);
    return input;
  }

  /** As Chrome does, the port stays in the map, marked disconnected. */
  unplug(id: string): void {
    const input = this.inputs.get(id);
    if (input) input.state = 'disconnected';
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
