// Test-only: loaded into the served app before its own code by the game's browser tests. It
// stands in for the MIDI system (headless Chromium has none) with the fake MIDI access of the
// unit tests, and counts the drum samples the Web Audio engine starts. The app never imports it.
import { FakeMidiHost } from '../test/fakes/midi_access';

const host = new FakeMidiHost();
Object.defineProperty(navigator, 'requestMIDIAccess', {
  configurable: true,
  value: (options: { sysex: boolean }) => host.requestMIDIAccess(options),
});

let starts = 0;
const nativeStart = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (
  this: AudioBufferSourceNode,
  ...args: Parameters<AudioBufferSourceNode['start']>
) {
  starts++;
  nativeStart.apply(this, args);
};

export const gameHook = {
  plug(id: string, name: string): void {
    host.access.plug(id, name);
  },
  /** Sends a MIDI message from the device, as its port would. */
  send(id: string, bytes: number[]): void {
    host.access.inputs.get(id)?.send(...bytes);
  },
  /** Whether this page has the device's port open. */
  connection(id: string): string | null {
    return host.access.inputs.get(id)?.connection ?? null;
  },
  /** Drum samples (and metronome clicks) started so far. */
  starts: () => starts,
};

export type GameHook = typeof gameHook;
Object.assign(window, { gameHook });
